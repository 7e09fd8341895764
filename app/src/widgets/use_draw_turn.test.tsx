// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDrawTurn } from './use_draw_turn';

// Animation frames run when the test shows the next frame.
let frames: Array<{ id: number; run: FrameRequestCallback }> = [];
/**
 * Counted up before use, so ids start at 1: the hook keeps 0 for "no frame asked for".
 */
let nextId = 0;
function showFrame(): void {
  // The list is swapped before its callbacks run, because a turn may ask for the next frame; that
  // request lands in the new list and waits for the next call.
  const due = frames;
  frames = [];
  act(() => {
    for (const { run } of due) run(0);
  });
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    nextId += 1;
    frames.push({ id: nextId, run });
    return nextId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames = frames.filter((frame) => frame.id !== id);
  });
});
afterEach(() => {
  // Unmounting withdraws the draws still waiting but doesn't cancel their frame. Running it below
  // sets the hook's module-wide `frame` back to 0; left set, it would keep the next test's items
  // from asking for a frame.
  cleanup();
  // A test that left items waiting must not hand its frames to the next test.
  for (let i = 0; i < 10 && frames.length > 0; i += 1) showFrame();
  vi.unstubAllGlobals();
});

function Item({ name, wait }: { name: string; wait: boolean }) {
  return <p data-testid={name}>{useDrawTurn(wait) ? 'drawn' : 'waiting'}</p>;
}

function List({ names, wait }: { names: readonly string[]; wait: boolean }) {
  return (
    <>
      {names.map((name) => (
        <Item key={name} name={name} wait={wait} />
      ))}
    </>
  );
}

const states = (names: readonly string[]) =>
  names.map((name) => screen.getByTestId(name).textContent);

describe('useDrawTurn', () => {
  it('draws items that need not wait at once, asking for no frame', () => {
    render(<List names={['a', 'b']} wait={false} />);
    expect(states(['a', 'b'])).toEqual(['drawn', 'drawn']);
    expect(frames).toHaveLength(0);
  });

  it('lets waiting items draw one a frame, in the order they came, across lists', () => {
    render(
      <>
        <List names={['a', 'b']} wait />
        <List names={['c']} wait />
      </>,
    );
    // The first entry is taken before any frame: the layout effects have queued a, b and c by
    // then, but none has had its turn.
    const seen = [states(['a', 'b', 'c'])];
    for (let i = 0; i < 3; i += 1) {
      showFrame();
      seen.push(states(['a', 'b', 'c']));
    }
    expect(seen).toEqual([
      ['waiting', 'waiting', 'waiting'],
      ['drawn', 'waiting', 'waiting'],
      ['drawn', 'drawn', 'waiting'],
      ['drawn', 'drawn', 'drawn'],
    ]);
    // Nothing left to draw: no further frame is asked for.
    expect(frames).toHaveLength(0);
  });

  it('gives the turn of an item gone before its frame to the next one, and keeps a drawn item drawn', () => {
    const view = render(<List names={['a', 'b', 'c']} wait />);
    showFrame();
    // Item b leaves the queue when it unmounts, so the second frame goes straight to c instead of
    // being spent on b.
    view.rerender(<List names={['a', 'c']} wait />);
    showFrame();
    expect(states(['a', 'c'])).toEqual(['drawn', 'drawn']);
    // A later change of `wait` does not take a drawn item back.
    view.rerender(<List names={['a', 'c']} wait={false} />);
    expect(states(['a', 'c'])).toEqual(['drawn', 'drawn']);
    expect(frames).toHaveLength(0);
  });
});
