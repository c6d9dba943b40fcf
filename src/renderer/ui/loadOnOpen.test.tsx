// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOnOpen } from './loadOnOpen';

afterEach(cleanup);

const Note = ({ isOpen, text }: { isOpen: boolean; text: string }) => <p>{isOpen ? `open: ${text}` : 'closed'}</p>;

describe('a modal loaded when it first opens', () => {
  it('loads nothing while closed, shows the first opening once loaded, and stays drawn when closed again', async () => {
    // Resolves at once, but still a microtask later, so the first opening draws null before the
    // note; hence findByText below.
    const load = vi.fn(() => Promise.resolve({ Note }));
    const Modal = loadOnOpen(load, 'Note');
    const view = render(<Modal isOpen={false} text="a" />);
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Modal isOpen text="a" />);
    expect(await screen.findByText('open: a')).toBeTruthy();
    view.rerender(<Modal isOpen={false} text="a" />);
    // Note draws text even when closed, so finding it shows the component is still mounted and was
    // handed isOpen false.
    expect(screen.getByText('closed')).toBeTruthy();
    // Closing runs the effect again, but it returns early once a component is held.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load and loads again when what it would show changes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call rejects; later ones resolve with the module.
    const load = vi.fn<() => Promise<{ Note: typeof Note }>>().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue({ Note });
    const Modal = loadOnOpen(load, 'Note');
    const view = render(<Modal isOpen text="lost link" />);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('The Note could not be loaded:', expect.objectContaining({ message: 'Failed to fetch' })));
    expect(screen.queryByText(/open/)).toBeNull();
    // New props run the effect again, and as the failed load stored no component, it calls load a
    // second time.
    view.rerender(<Modal isOpen text="second error" />);
    expect(await screen.findByText('open: second error')).toBeTruthy();
    error.mockRestore();
  });
});
