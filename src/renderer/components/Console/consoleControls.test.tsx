// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelCommandSet } from './ChannelCommandSet';
import { CommandEntry } from './CommandEntry';
import { wifiControls } from './consoleCommands';
import { ConsoleControls } from './ConsoleControls';

/**
 * Lines the components under test have sent, in order. Each test starts with a new array, so
 * expectations cover the whole history of that test.
 */
let written: string[];
const send = (line: string) => {
  written.push(line);
};

// The console.log spy does two jobs: it silences sendLine, and the Wi-Fi test reads its recorded
// calls.
beforeEach(() => {
  written = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounting comes between tests because a leftover tree would give the next test's getBy queries
// two matches, which makes them throw.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Plays the parent that owns the channel and the field texts. The texts are keyed by field name
 * alone, so flipping the channel leaves them in place, and each change is merged into the latest
 * state so that other fields keep theirs.
 */
function ChannelHarness() {
  const [channel, setChannel] = useState<'1' | '2'>('1');
  const [fields, setFields] = useState<Record<string, string>>({});
  return (
    <>
      <button type="button" onClick={() => setChannel(channel === '1' ? '2' : '1')}>
        flip
      </button>
      <ChannelCommandSet
        channel={channel}
        sendCommand={send}
        fieldValues={fields}
        onFieldChange={(field, value) => setFields((now) => ({ ...now, [field]: value }))}
      />
    </>
  );
}

describe('value buttons', () => {
  it('a click into the field writes nothing; a click on the label writes the field text', () => {
    render(<ChannelHarness />);
    const field = screen.getByLabelText('Set voltage');
    // The field and its button share the label text, so this guards against a click in the field
    // triggering the send.
    fireEvent.click(field);
    expect(written).toEqual([]);
    fireEvent.change(field, { target: { value: '0.25' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set voltage' }));
    expect(written).toEqual(['SOUR1:VOLT 0.25\n']);
  });

  // An untouched field sends its default, hence `CH2:OSR 10`. An emptied field counts as typed:
  // the current limit goes out as the command and a blank, not with its default 0.1.
  it('keeps typed texts across a channel switch and sends them with the other channel', () => {
    render(<ChannelHarness />);
    fireEvent.change(screen.getByLabelText('Set voltage'), { target: { value: '0.25' } });
    fireEvent.change(screen.getByLabelText('Set current limit'), { target: { value: '' } });
    fireEvent.click(screen.getByText('flip'));
    expect((screen.getByLabelText('Set voltage') as HTMLInputElement).value).toBe('0.25');
    fireEvent.click(screen.getByRole('button', { name: 'Set voltage' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set current limit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set oversample rate' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stop Streaming' }));
    expect(written).toEqual(['SOUR2:VOLT 0.25\n', 'SOUR2:CURR:PROT \n', 'CH2:OSR 10\n', 'SOUR2:DATA:STREAM OFF\n']);
  });

  it('quotes the Wi-Fi values, masks the password field and keeps its value out of the log', () => {
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    // Nothing is typed here, so fixed texts and an idle change handler are enough. The empty SSID
    // must be sent as a pair of quotes and not replaced by the default.
    render(<ConsoleControls controls={wifiControls} sendCommand={send} fieldValues={{ wifiPassword: 'hunter2', wifiSsid: '' }} onFieldChange={() => {}} />);
    expect((screen.getByLabelText('Set WiFi Password') as HTMLInputElement).type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Set WiFi SSID' }));
    fireEvent.click(screen.getByRole('button', { name: 'Set WiFi Password' }));
    expect(written).toEqual(['SYST:WIFI:SSID ""\n', 'SYST:WIFI:PASSword "hunter2"\n']);
    expect(log.mock.calls.flat().join(' ')).not.toContain('hunter2');
  });
});

describe('CommandEntry', () => {
  // The first click comes before any typing and gives the bare newline. The text then survives
  // Enter, so the last click sends the same command again.
  it('sends on Enter and on Send, keeps its text, and an empty entry sends a bare newline', () => {
    render(<CommandEntry sendCommand={send} />);
    const field = screen.getByPlaceholderText('Enter command');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.change(field, { target: { value: 'SYST:TEMP?' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(written).toEqual(['\n', 'SYST:TEMP?\n', 'SYST:TEMP?\n']);
    expect((field as HTMLInputElement).value).toBe('SYST:TEMP?');
  });
});
