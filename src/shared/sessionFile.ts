// The session file the host recreates in the temp folder at every start. As a session name it
// means, like "", that the user has loaded no session of their own.
export const temporarySessionFileName = 'Qantrel_temporaryDB.smu';
