// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../asyncWaits.testing';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildInfo } from '../About/buildInfo';
import { FeedbackDialog } from './FeedbackDialog';
import { readFeedbackService } from './feedbackService';

/**
 * The test service does not check the key; the tests only look for the same value in the sent
 * access_key.
 */
const KEY = '11111111-2222-4333-8444-555555555555';

// A form service on loopback; a reply can be held back to watch the dialog while it sends.
let server: Server;
/**
 * Filled in by beforeAll once the port is known, so open() may run only inside a test.
 */
let address = '';
/**
 * Used for every request until a test replaces it; afterEach puts the plain success back.
 */
let nextReply = { status: 200, body: '{"success":true}' };
let holdReplies = false;
/**
 * Answers waiting to be sent while holdReplies is on. A test that holds one must call it, or the
 * dialog keeps waiting for its reply.
 */
const held: (() => void)[] = [];
const bodies: Record<string, unknown>[] = [];

beforeAll(async () => {
  server = createServer((req, res: ServerResponse) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      bodies.push(JSON.parse(text));
      // Taken when the request arrives, so changing nextReply later does not alter an answer
      // already held.
      const reply = nextReply;
      const answer = () => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(reply.body);
      };
      if (holdReplies) held.push(answer);
      else answer();
    });
  });
  // Port 0 lets the system pick a free port; server.address() can give that port only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  cleanup();
  // Emptied in place, because the request handler keeps pushing to this same array.
  bodies.length = 0;
  holdReplies = false;
  nextReply = { status: 200, body: '{"success":true}' };
});

function open(onClose = vi.fn()) {
  const setting = readFeedbackService(address, KEY);
  const view = render(<FeedbackDialog isOpen onClose={onClose} serviceSetting={setting} />);
  // The dialog resets on the change of isOpen from false to true, so a closed render has to come
  // first. Rerendering keeps the same component instance, and with it the name and e-mail.
  const reopen = () => {
    view.rerender(<FeedbackDialog isOpen={false} onClose={onClose} serviceSetting={setting} />);
    view.rerender(<FeedbackDialog isOpen onClose={onClose} serviceSetting={setting} />);
  };
  return { onClose, reopen };
}

/**
 * Loose matching is needed because the labels hold more than the words asked for: "Subject" is
 * followed by an asterisk and "Email" by "(for replies)".
 */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The pattern covers both captions, so the same helper finds the button before and during sending.
 */
const sendButton = () => screen.getByRole('button', { name: /Send report|Sending/ }) as HTMLButtonElement;

describe('feedback dialog', () => {
  it('without a configured service says sending is not set up, names the variables only in the log, and keeps "Send report" disabled', () => {
    // The spy must be in place before readFeedbackService runs below, since the warning is written
    // during that call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<FeedbackDialog isOpen onClose={() => {}} serviceSetting={readFeedbackService(undefined, ' ')} />);
    expect(screen.getByRole('alert').textContent).toBe('Sending reports is not set up in this build of Qantrel.');
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/VITE_QANTREL_FEEDBACK_URL and VITE_QANTREL_FEEDBACK_KEY/));
    // With both texts filled in, the absent service is the one reason left for the button to be
    // disabled.
    type('Subject', 's');
    type('Description', 'd');
    expect(sendButton().disabled).toBe(true);
  });

  it('keeps "Send report" disabled while the subject or the description is blank', () => {
    open();
    expect(sendButton().disabled).toBe(true);
    // Three spaces trim to an empty text, so this subject counts as blank although the field is
    // not empty.
    type('Subject', '   ');
    type('Description', 'words');
    expect(sendButton().disabled).toBe(true);
    type('Subject', 'x');
    expect(sendButton().disabled).toBe(false);
  });

  it('sends a feature request, shows thanks, and reopens empty with name and e-mail kept', async () => {
    const { onClose, reopen } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Feature request' }));
    expect(field('Description').placeholder).toBe('Tell us more…');
    type('Subject', 'Log to CSV');
    type('Description', 'Please.');
    type('Your name', 'Ada');
    type('Email', 'ada@example.org');
    fireEvent.click(sendButton());
    await screen.findByText('Thanks — your report was sent.');

    expect(bodies).toHaveLength(1);
    const body = bodies[0];
    expect(body).toMatchObject({
      access_key: KEY,
      from_name: 'Ada (Qantrel)',
      subject: `[Qantrel ${buildInfo.version}] Feature request: Log to CSV`,
      replyto: 'ada@example.org',
      botcheck: '',
    });
    // The dots of the version are escaped to match literally, and the time is checked by shape
    // because it is the moment of sending. Platform, user agent and locale need at least one
    // character, which the "unknown" fallback also gives.
    expect(body.message).toMatch(
      new RegExp(
        `^Please\\.\\n\\n--- System Info ---\\nApp version: ${buildInfo.version.replace(/\./g, '\\.')}\\nPlatform: .+\\nUser agent: .+\\nLocale: .+\\nReported at: \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z\\n--- Reporter ---\\nName: Ada\\nEmail: ada@example\\.org$`,
      ),
    );

    // The success view's own button, after the header's close control.
    const closeButtons = screen.getAllByRole('button', { name: 'Close' });
    expect(closeButtons).toHaveLength(2);
    fireEvent.click(closeButtons[1]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock here, so the click left isOpen true and the thanks on screen; this is what
    // really closes and opens the dialog.
    reopen();
    expect(field('Subject').value).toBe('');
    expect(field('Description').value).toBe('');
    expect(field('Description').placeholder).toBe('What were you doing? What happened? What did you expect?');
    expect(field('Your name').value).toBe('Ada');
    expect(field('Email').value).toBe('ada@example.org');
    expect(screen.getByRole('button', { name: 'Bug' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a refusal in the error box, keeps the form filled, and clears the box when sending again', async () => {
    open();
    nextReply = { status: 422, body: '{"success":false,"message":"Invalid access key"}' };
    type('Subject', 'S');
    type('Description', 'D');
    // The box starts ticked, so this click unticks it and the message below is the bare
    // description.
    fireEvent.click(screen.getByLabelText('Include app version & system info'));
    fireEvent.click(sendButton());
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid access key');
    expect(field('Subject').value).toBe('S');
    expect(bodies[0].message).toBe('D');

    // Holding the second reply keeps the dialog in its sending state, where the old error must
    // already be gone. The reply is not JSON, yet status 200 makes it a success.
    holdReplies = true;
    nextReply = { status: 200, body: 'not json' };
    fireEvent.click(sendButton());
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // The answer still crosses a real socket, so the thanks are awaited afterwards rather than
    // expected at once.
    await act(async () => held.shift()!());
    await screen.findByText('Thanks — your report was sent.');
  });

  it('cannot be closed while a report is being sent, by any close request', async () => {
    const { onClose } = open();
    holdReplies = true;
    type('Subject', 'S');
    type('Description', 'D');
    fireEvent.click(sendButton());
    // Waits until the request has reached the service, so the checks below run while its reply is
    // outstanding.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(sendButton().textContent).toContain('Sending…');
    expect(sendButton().disabled).toBe(true);
    const cancel = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;
    expect(cancel.disabled).toBe(true);
    // One "Close" button exists while the form is shown; with the success view's second one,
    // getByRole would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => held.shift()!());
    await screen.findByText('Thanks — your report was sent.');
    // The same key press now closes the dialog, which shows that the sending alone had blocked it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('sends nothing while the e-mail is malformed', async () => {
    open();
    type('Subject', 'S');
    type('Description', 'D');
    // Subject and description are filled in, so the button is enabled and the field's own validity
    // is what stops the report.
    type('Email', 'not-an-address');
    fireEvent.click(sendButton());
    // A request that must not happen cannot be awaited, so a wrongly sent one is given 100 ms to
    // arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(bodies).toHaveLength(0);
    expect(screen.queryByText('Thanks — your report was sent.')).toBeNull();
  });

  it('closes through Cancel when idle', () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
