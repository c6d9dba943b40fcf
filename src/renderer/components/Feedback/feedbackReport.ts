/**
 * Turns a filled-in feedback form into the JSON body of a form service and posts it. canSubmit
 * decides whether sending is allowed, buildSystemInfo makes the text that buildReportBody may
 * append, and postReport sends the body and reduces replies and connection failures to one
 * SendOutcome. Nothing here keeps state, so the caller must prevent double sends.
 */
export type FeedbackType = 'bug' | 'feature' | 'other';

export const feedbackTypes: ReadonlyArray<{ value: FeedbackType; label: string }> = [
  { value: 'bug', label: 'Bug' },
  { value: 'feature', label: 'Feature request' },
  { value: 'other', label: 'Other' },
];

export interface FeedbackForm {
  type: FeedbackType;
  subject: string;
  description: string;
  name: string;
  email: string;
  includeSystemInfo: boolean;
}

/**
 * Handed in by the caller, so the text can be built without a browser's navigator.
 */
export interface PageEnvironment {
  platform: string;
  userAgent: string;
  language: string;
}

export interface FeedbackReportBody {
  access_key: string;
  from_name: string;
  subject: string;
  replyto?: string;
  message: string;
  botcheck: string;
}

export function buildSystemInfo(version: string, env: PageEnvironment, now: Date): string {
  return [
    `App version: ${version}`,
    `Platform: ${env.platform || 'unknown'}`,
    `User agent: ${env.userAgent || 'unknown'}`,
    `Locale: ${env.language || 'unknown'}`,
    `Reported at: ${now.toISOString()}`,
  ].join('\n');
}

export function canSubmit(form: Pick<FeedbackForm, 'subject' | 'description'>, submitting: boolean): boolean {
  return !submitting && form.subject.trim() !== '' && form.description.trim() !== '';
}

// systemInfo is made by the caller at send time so the "Reported at" line is the moment of sending.
export function buildReportBody(
  form: FeedbackForm,
  accessKey: string,
  version: string,
  systemInfo: string,
): FeedbackReportBody {
  // Type "feature" with version 1.2.3 and subject "X" gives "[Qantrel 1.2.3] Feature request: X".
  const label = feedbackTypes.find((t) => t.value === form.type)?.label ?? form.type;
  let message = form.description;
  if (form.includeSystemInfo) message += `\n\n--- System Info ---\n${systemInfo}`;
  if (form.name || form.email) {
    message += `\n--- Reporter ---\nName: ${form.name || 'n/a'}\nEmail: ${form.email || 'n/a'}`;
  }
  // The cast is needed because message is not set yet; it is added after replyto to keep the key
  // order.
  const body: FeedbackReportBody = {
    access_key: accessKey,
    from_name: form.name ? `${form.name} (Qantrel)` : 'Qantrel Bug Report',
    subject: `[Qantrel ${version}] ${label}: ${form.subject}`,
  } as FeedbackReportBody;
  if (form.email) body.replyto = form.email;
  body.message = message;
  body.botcheck = '';
  return body;
}

export type SendOutcome = { ok: true } | { ok: false; error: string };

export function submitUrl(serviceAddress: string): string {
  return `${serviceAddress.replace(/\/+$/, '')}/submit`;
}

export async function postReport(serviceAddress: string, body: FeedbackReportBody): Promise<SendOutcome> {
  let response: Response;
  try {
    // fetch rejects when no response arrives; an HTTP error status resolves and is judged further
    // down.
    response = await fetch(submitUrl(serviceAddress), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error ?? '');
    return { ok: false, error: text || 'Network error — check your connection and try again.' };
  }
  let reply: { success?: unknown; message?: unknown } = {};
  try {
    const parsed: unknown = await response.json();
    // JSON such as null or a bare number has no fields to read, so the empty object stays.
    if (parsed && typeof parsed === 'object') reply = parsed as typeof reply;
  } catch {
    // A reply that is not JSON is read as an empty object.
  }
  // Only an explicit false refuses a 2xx reply: 200 with {"id":1} passes, 200 with
  // {"success":false} fails.
  if (response.status >= 200 && response.status <= 299 && reply.success !== false) return { ok: true };
  const message = typeof reply.message === 'string' && reply.message ? reply.message : '';
  return { ok: false, error: message || `Submission failed (HTTP ${response.status})` };
}
