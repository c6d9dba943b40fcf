/*
 * Shows the feedback form in a modal, sends the report and replaces the form with thanks once it
 * is accepted. The fields live in component state; on submit they pass through buildSystemInfo and
 * buildReportBody to postReport, whose outcome becomes the result that picks the view. The parent
 * owns isOpen, and the dialog can only ask to be closed through onClose. Opening resets the report
 * before anything is drawn, and close requests are ignored while a send is running. Without a
 * configured service the form still appears, with a notice and a disabled send button.
 */
import { Button, Checkbox, Label, Modal, ModalBody, ModalFooter, Spinner, Textarea, TextInput } from 'flowbite-react';
import { useRef, useState, type FormEvent } from 'react';
import { HiOutlineChatAlt2 } from 'react-icons/hi';
import { buildInfo } from '../About/buildInfo';
import { ModalTitle } from '../Modals/ModalTitle';
import { FeedbackField } from './FeedbackField';
import {
  buildReportBody,
  buildSystemInfo,
  canSubmit,
  feedbackTypes,
  postReport,
  type FeedbackType,
} from './feedbackReport';
import { buildFeedbackService, type FeedbackServiceSetting } from './feedbackService';

/**
 * Decides what is drawn: "success" replaces the form, "error" keeps the form and adds a box with
 * the text, and "none" shows the form alone.
 */
type Result = { kind: 'none' } | { kind: 'success' } | { kind: 'error'; text: string };

interface FeedbackDialogProps {
  /**
   * Changes only when the parent changes it; onClose is a request that the parent has to carry
   * out.
   */
  isOpen: boolean;
  onClose: () => void;
  // The build's settings unless a caller hands in others.
  serviceSetting?: FeedbackServiceSetting;
}

/**
 * The component must stay mounted between openings for the name, e-mail and system-info choice to
 * survive, as they are held in its state.
 */
export function FeedbackDialog({ isOpen, onClose, serviceSetting = buildFeedbackService }: FeedbackDialogProps) {
  const [type, setType] = useState<FeedbackType>('bug');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [includeSystemInfo, setIncludeSystemInfo] = useState(true);
  // Drives the drawing: the spinner, the disabled buttons and the refusal to close. The ref below
  // guards the sending itself, because a state change is seen only after the next render.
  const [submitting, setSubmitting] = useState(false);
  const [result, setResult] = useState<Result>({ kind: 'none' });
  // A second Enter before the re-render must not send the report twice.
  const sendingRef = useRef(false);

  // Name, e-mail and the system-info box are kept between openings; the report itself starts afresh.
  // Reset while rendering the opening, so the last success view never flashes up again.
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during rendering makes React run the component again before it draws the
  // children. wasOpen must be set to isOpen here, or the condition would stay true and the
  // rendering would repeat without end. Since wasOpen starts false, a dialog mounted already open
  // passes through here too.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) {
      setType('bug');
      setSubject('');
      setDescription('');
      setResult({ kind: 'none' });
      setSubmitting(false);
    }
  }

  // While a report is on its way the dialog stays, so its outcome is always seen.
  const requestClose = () => {
    if (!submitting) onClose();
  };

  // The setting holds either a service or a missing text, never both, so testing for the key tells
  // them apart. Null blocks sending in both the button and the submit handler.
  const service = 'service' in serviceSetting ? serviceSetting.service : null;
  const sendEnabled = service !== null && canSubmit({ subject, description }, submitting);

  // Runs for the button and for Enter in a one-line field. Checks come first, then the sending
  // mark, then the request, and the mark is lifted however the request ends.
  const submitFeedback = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The conditions of the button are tested again because a submit event can come before the
    // button is redrawn. The subject, description and submitting values are those of the last
    // render, while the ref is current.
    if (!service || sendingRef.current || !canSubmit({ subject, description }, submitting)) return;
    // The inputs are given no required attribute, so what this checks is the form of the e-mail;
    // an empty one passes. Blank subjects and descriptions are canSubmit's concern. currentTarget
    // has to be read before the first await, as React clears it after the handler returns.
    if (!event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    // Set before the first await, so a second submit event already finds it true.
    sendingRef.current = true;
    setSubmitting(true);
    // Removes the error of an earlier attempt, so a box seen after this belongs to the current
    // one.
    setResult({ kind: 'none' });
    try {
      // Built for each attempt, so a retry carries its own time. The text is made even when the
      // box is unticked; buildReportBody then leaves it out.
      const systemInfo = buildSystemInfo(
        buildInfo.version,
        { platform: navigator.platform, userAgent: navigator.userAgent, language: navigator.language },
        new Date(),
      );
      const body = buildReportBody(
        { type, subject, description, name, email, includeSystemInfo },
        service.accessKey,
        buildInfo.version,
        systemInfo,
      );
      // A failed connection or a refusal comes back as ok: false with a text and is not thrown, so
      // no catch is needed for them.
      const outcome = await postReport(service.address, body);
      setResult(outcome.ok ? { kind: 'success' } : { kind: 'error', text: outcome.error });
    } finally {
      // In finally so that an unexpected throw cannot leave the dialog unable to close or to send
      // again.
      sendingRef.current = false;
      setSubmitting(false);
    }
  };

  // The modal's own dismissal, the title's close control, Cancel and the success view's button
  // share requestClose, so none can get past the sending check.
  return (
    <Modal show={isOpen} onClose={requestClose} dismissible size="lg" data-testid="feedback-dialog" aria-label="Send feedback">
      <ModalTitle onClose={requestClose}>
        <span className="inline-flex items-center gap-2">
          <HiOutlineChatAlt2 aria-hidden className="h-5 w-5" />
          Send feedback
        </span>
      </ModalTitle>
      {result.kind === 'success' ? (
        <>
          <ModalBody>
            <p className="text-base font-medium text-gray-900 dark:text-white">Thanks — your report was sent.</p>
            <p className="mt-2 text-sm text-gray-600 dark:text-gray-300">
              We'll review it and follow up at the email you provided if there is one.
            </p>
          </ModalBody>
          <ModalFooter className="justify-end">
            <Button color="blue" onClick={requestClose}>
              Close
            </Button>
          </ModalFooter>
        </>
      ) : (
        // The form stands between the modal and its body and footer: it must pass the column on, so
        // that the body scrolls and the footer stays in the window.
        <form onSubmit={submitFeedback} className="flex min-h-0 flex-1 flex-col">
          <ModalBody className="flex flex-col gap-4">
            {'missing' in serviceSetting && (
              <div role="alert" className="rounded-lg bg-yellow-50 p-3 text-sm text-yellow-800 dark:bg-gray-800 dark:text-yellow-300">
                {serviceSetting.missing}
              </div>
            )}
            <FeedbackField label="Type">
              <div className="flex gap-2" role="group" aria-label="Type">
                {feedbackTypes.map((t) => (
                  <Button
                    key={t.value}
                    type="button"
                    size="sm"
                    color={type === t.value ? 'blue' : 'light'}
                    aria-pressed={type === t.value}
                    onClick={() => setType(t.value)}
                  >
                    {t.label}
                  </Button>
                ))}
              </div>
            </FeedbackField>
            <FeedbackField label="Subject" required htmlFor="feedback-subject">
              <TextInput
                id="feedback-subject"
                placeholder="Short summary"
                value={subject}
                onChange={(e) => setSubject(e.target.value)}
              />
            </FeedbackField>
            <FeedbackField label="Description" required htmlFor="feedback-description">
              <Textarea
                id="feedback-description"
                rows={6}
                className="resize-y"
                placeholder={type === 'bug' ? 'What were you doing? What happened? What did you expect?' : 'Tell us more…'}
                value={description}
                onChange={(e) => setDescription(e.target.value)}
              />
            </FeedbackField>
            <div className="grid grid-cols-2 gap-4">
              <FeedbackField label="Your name (optional)" htmlFor="feedback-name">
                <TextInput id="feedback-name" value={name} onChange={(e) => setName(e.target.value)} />
              </FeedbackField>
              <FeedbackField label="Email (for replies)" htmlFor="feedback-email">
                <TextInput
                  id="feedback-email"
                  type="email"
                  placeholder="you@example.com"
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                />
              </FeedbackField>
            </div>
            <div className="flex items-center gap-2">
              <Checkbox
                id="feedback-system-info"
                checked={includeSystemInfo}
                onChange={(e) => setIncludeSystemInfo(e.target.checked)}
              />
              <Label htmlFor="feedback-system-info">Include app version &amp; system info</Label>
            </div>
            {result.kind === 'error' && (
              <div role="alert" className="rounded-lg bg-red-50 p-3 text-sm text-red-800 dark:bg-gray-800 dark:text-red-400">
                {result.text}
              </div>
            )}
          </ModalBody>
          <ModalFooter className="justify-end">
            <Button type="button" color="light" disabled={submitting} onClick={requestClose}>
              Cancel
            </Button>
            <Button type="submit" color="blue" disabled={!sendEnabled}>
              {submitting ? (
                <>
                  <Spinner size="sm" className="me-2" aria-hidden />
                  Sending…
                </>
              ) : (
                'Send report'
              )}
            </Button>
          </ModalFooter>
        </form>
      )}
    </Modal>
  );
}
