/*
 * Checks the search field against a holder that may answer late, change the text itself or not
 * answer at all. A shared helper draws the field, collects what it reports and lets a test play
 * the holder. Tests with a pause run on fake timers and step to either side of the deadline, while
 * the others simulate a user's typing, clicks and key presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeKeyboard, installKeyboard, type FakeKeyboard } from '../platform/keyboard';
import { SearchField } from './SearchField';

let keyboard: FakeKeyboard;
beforeEach(() => {
  // A new fake for each test, so its list of calls starts empty.
  keyboard = createFakeKeyboard();
  installKeyboard(keyboard);
});
// Restores real time even after a failed test; the simulated user in other tests would stall on
// fake timers.
afterEach(() => vi.useRealTimers());

/** Draws the field with the text its holder has; `setValue` stands for the holder changing it. */
function show(value: string, debounceMs?: number) {
  // Reports are collected but not fed back as the value, so the holder stays silent until a test
  // calls setValue, which redraws the same mounted field.
  const reports: string[] = [];
  const draw = (next: string) => (
    <SearchField
      placeholder="Search"
      clearLabel="Clear search"
      value={next}
      debounceMs={debounceMs}
      onChange={(text) => reports.push(text)}
    />
  );
  const view = render(draw(value));
  const input = screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
  return { ...view, input, reports, setValue: (next: string) => view.rerender(draw(next)) };
}

/**
 * Uses a query that gives null when the button is absent, so its absence can be asserted too.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Clear search' });

describe('the search field', () => {
  it('reports every change at once when it has no pause', async () => {
    const { input, reports } = show('');
    await userEvent.type(input, 'abc');
    expect(reports).toEqual(['a', 'ab', 'abc']);
  });

  it('keeps what is typed while its holder answers late, and shows a change the holder makes itself', async () => {
    const { input, setValue } = show('');
    // The field now awaits the echoes a, ab and abc. The value "a" strikes off the first, "ab" the
    // second and "abc" the last, none touching the input. The empty text and "milk" match no
    // awaited echo, so they replace what is shown.
    await userEvent.type(input, 'abc');
    // Answers to the first keys arrive after the last one was typed.
    setValue('a');
    setValue('ab');
    expect(input.value).toBe('abc');
    setValue('abc');
    expect(input.value).toBe('abc');
    // The holder clears the search on its own.
    setValue('');
    expect(input.value).toBe('');
    setValue('milk');
    expect(input.value).toBe('milk');
  });

  it('shows the round clear button only while there is text; it empties the field, reports it and keeps the focus', async () => {
    const { input, reports } = show('tea');
    expect(clearButton()).not.toBeNull();
    await userEvent.click(clearButton()!);
    expect(input.value).toBe('');
    expect(reports).toEqual(['']);
    // Clicking a button would normally move the focus to it, and losing the focus hides the
    // keyboard.
    expect(document.activeElement).toBe(input);
    expect(clearButton()).toBeNull();
  });

  describe('with a pause of 1000 ms', () => {
    // Fake timers stall the simulated pointer, so these tests fire the input's events themselves.
    const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: input.value + text } });

    it('reports the text once, after 1000 ms without another key', async () => {
      vi.useFakeTimers();
      const { input, reports } = show('', 1000);
      type(input, 'g');
      await act(async () => void vi.advanceTimersByTime(600));
      type(input, 'r');
      await act(async () => void vi.advanceTimersByTime(600));
      type(input, 'a');
      // By now 2199 ms have passed since the first key but 999 since the last, as each key
      // restarts the pause. One more millisecond sends a single report with the whole text.
      await act(async () => void vi.advanceTimersByTime(999));
      expect(reports).toEqual([]);
      expect(input.value).toBe('gra');
      await act(async () => void vi.advanceTimersByTime(1));
      expect(reports).toEqual(['gra']);
      await act(async () => void vi.advanceTimersByTime(5000));
      expect(reports).toEqual(['gra']);
    });

    it('reports a clearing after the same pause', async () => {
      vi.useFakeTimers();
      const { input, reports } = show('tea', 1000);
      fireEvent.click(clearButton()!);
      // The input empties at once; just the report waits for the pause.
      expect(input.value).toBe('');
      await act(async () => void vi.advanceTimersByTime(999));
      expect(reports).toEqual([]);
      await act(async () => void vi.advanceTimersByTime(1));
      expect(reports).toEqual(['']);
    });

    // The two cases reach different code: a new value cancels the timer in the layout effect,
    // unmounting cancels it in an effect's cleanup.
    it.each([
      ['its holder changes the text', (view: ReturnType<typeof show>) => view.setValue('')],
      ['it goes away', (view: ReturnType<typeof show>) => view.unmount()],
    ])('drops a waiting report when %s', async (_label, interrupt) => {
      vi.useFakeTimers();
      const view = show('tea', 1000);
      type(view.input, 's');
      // Interrupts halfway through the pause, then runs 2000 ms, well past the point where the
      // report would have fired.
      await act(async () => void vi.advanceTimersByTime(500));
      interrupt(view);
      await act(async () => void vi.advanceTimersByTime(2000));
      expect(view.reports).toEqual([]);
    });
  });

  // Both ways end in the input's blur handler: Tab moves the focus on, while Enter makes the field
  // blur itself.
  it.each([
    ['it loses the focus', () => userEvent.tab()],
    ['Enter is pressed', () => userEvent.keyboard('{Enter}')],
  ])('hides the on-screen keyboard when %s', async (_label, leave) => {
    const { input } = show('');
    await userEvent.click(input);
    // Shows that focusing the field makes no keyboard call, so the one "hide" below comes from
    // leaving it.
    expect(keyboard.calls).toEqual([]);
    await leave();
    expect(keyboard.calls).toEqual(['hide']);
    expect(document.activeElement).not.toBe(input);
  });
});
