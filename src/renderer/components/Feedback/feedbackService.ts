export interface FeedbackService {
  address: string;
  accessKey: string;
}

export type FeedbackServiceSetting = { service: FeedbackService } | { missing: string };

// The form service's address and access key are settings of the build; the code holds neither.
export function readFeedbackService(address: string | undefined, accessKey: string | undefined): FeedbackServiceSetting {
  const missing: string[] = [];
  if (!address?.trim()) missing.push('VITE_QANTREL_FEEDBACK_URL');
  if (!accessKey?.trim()) missing.push('VITE_QANTREL_FEEDBACK_KEY');
  if (missing.length > 0) {
    // The build's variables are for whoever builds it; the user only needs to know it cannot send.
    console.warn(`Feedback form service not configured: ${missing.join(' and ')} not set at build time`);
    return { missing: 'Sending reports is not set up in this build of Qantrel.' };
  }
  return { service: { address: address!.trim(), accessKey: accessKey!.trim() } };
}

export const buildFeedbackService: FeedbackServiceSetting = readFeedbackService(
  import.meta.env.VITE_QANTREL_FEEDBACK_URL,
  import.meta.env.VITE_QANTREL_FEEDBACK_KEY,
);
