// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routePageReading, useOpeningRead } from './readOnOpen';

afterEach(cleanup);

// Takes its route's read the way a viewer does: once, when it mounts.
function Listing() {
  // The promise sent on opening, or null when the route sent none. It is held in the route's
  // state, so it stays the same between renders and the effect takes it once.
  const opening = useOpeningRead<string>();
  const [text, setText] = useState('waiting');
  useEffect(() => {
    if (opening) void opening.then((answer) => setText(`listed: ${answer}`));
    else setText('no read');
  }, [opening]);
  return <p>{text}</p>;
}

/** The page's code, held until `arrive` is called. */
function heldCode() {
  // The promise's executor runs synchronously, so arrive is already the resolving function when
  // heldCode returns. Every load call gets this same promise.
  let arrive: () => void = () => {};
  const code = new Promise<{ Listing: typeof Listing }>((resolve) => {
    arrive = () => resolve({ Listing });
  });
  return { load: vi.fn(() => code), arrive: () => act(async () => arrive()) };
}

describe('a route page that sends its first read when its route opens', () => {
  it('sends the read once, before its code has loaded, and the page takes that read', async () => {
    const { load, arrive } = heldCode();
    const read = vi.fn(async () => 'three runs');
    const Page = routePageReading(load, 'Listing', read);
    // Drawn inside a boundary of the app's, as the routes are.
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
    // The code is still held here, so this one call came from the route's first render, not from
    // the page.
    expect(read).toHaveBeenCalledTimes(1);
    await arrive();
    expect(await screen.findByText('listed: three runs')).toBeTruthy();
    // Still one after the code arrives: the route's own Suspense boundary keeps its state while
    // the page suspends. If the outer boundary caught that instead, the state would be built anew
    // and the read sent again.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('sends a read of its own each time the route opens again', async () => {
    const { load, arrive } = heldCode();
    const answers = ['first', 'second'];
    const read = vi.fn(async () => answers.shift()!);
    const Page = routePageReading(load, 'Listing', read);
    const first = render(<Page />);
    await arrive();
    expect(await screen.findByText('listed: first')).toBeTruthy();
    // Unmounting discards the state that held the first promise, so the next render sends a new
    // read, though the code is already loaded.
    first.unmount();
    render(<Page />);
    expect(await screen.findByText('listed: second')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('with no read sent (no host), the page reads for itself', async () => {
    const { load, arrive } = heldCode();
    const Page = routePageReading(load, 'Listing', () => null);
    render(<Page />);
    await arrive();
    expect(await screen.findByText('no read')).toBeTruthy();
  });
});
