// The maker's support address is a setting of the build (VITE_QANTREL_SUPPORT_EMAIL), not of the code.
export const supportEmailAddress: string = import.meta.env.VITE_QANTREL_SUPPORT_EMAIL || 'support@brenvokia.com';
