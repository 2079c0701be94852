/*
 * Draws the alert, toast and loading overlays and checks the real toolkit elements they put in the
 * page. An overlay renders nothing through React: its effects append the element, set its
 * properties once its code is defined, and remove it on unmount. The tests therefore look the
 * element up in the document, wait for its properties to arrive, and unmount at the end.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Alert, Loading, Toast } from './overlays';

/**
 * Searches the whole document, since the element is appended outside the container that `render`
 * returns. The record type lets tests read toolkit properties such as `isOpen`.
 */
const element = (tag: string) => document.querySelector(tag) as (HTMLElement & Record<string, unknown>) | null;

describe('an overlay', () => {
  beforeAll(() => setupIonicReact({ animated: false }));

  it.each([
    [
      'an alert',
      'ion-alert',
      <Alert isOpen header="Warning" message="No internet connection" buttons={['OK']} />,
      { header: 'Warning', message: 'No internet connection', buttons: ['OK'] },
    ],
    [
      'a toast',
      'ion-toast',
      <Toast isOpen message="Select a reason" color="warning" duration={3000} position="bottom" />,
      { message: 'Select a reason', color: 'warning', duration: 3000 },
    ],
    ['the loading overlay', 'ion-loading', <Loading isOpen />, {}],
  ])('is %s element with its properties once its code is here, and open', async (_, tag, overlay, properties) => {
    const { unmount } = render(overlay);
    // All properties are assigned together after the code has arrived, so once `isOpen` is true
    // the others can be checked without waiting.
    await waitFor(() => expect(element(tag)?.isOpen).toBe(true));
    expect(customElements.get(tag)).toBeDefined();
    expect(element(tag)).toMatchObject(properties);
    // Plain values are attributes too, as with the toolkit's React layer.
    expect(element(tag)!.getAttribute('is-open')).toBe('');
    await waitFor(() => expect(element(tag)!.classList.contains('overlay-hidden')).toBe(false));
    // Unmounting takes the element out of the page, so a later lookup by the same tag cannot find
    // this one.
    unmount();
  });

  it('follows isOpen, and tells when the toolkit has closed it', async () => {
    const dismissed = vi.fn();
    const { rerender, unmount } = render(<Alert isOpen={false} header="h" onDidDismiss={dismissed} />);
    await waitFor(() => expect(element('ion-alert')?.header).toBe('h'));
    expect(element('ion-alert')!.isOpen).toBe(false);
    expect(element('ion-alert')!.hasAttribute('is-open')).toBe(false);

    rerender(<Alert isOpen header="h" onDidDismiss={dismissed} />);
    expect(element('ion-alert')!.isOpen).toBe(true);
    act(() => void element('ion-alert')!.dispatchEvent(new CustomEvent('didDismiss', { detail: {} })));
    expect(dismissed).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('keeps the toolkit’s own class names beside the app’s', async () => {
    const { rerender, unmount } = render(<Toast isOpen={false} className="contact-toast" />);
    // Before its code is here the element has no `isOpen`, so false, unlike undefined, shows that
    // the properties were set.
    await waitFor(() => expect(element('ion-toast')?.isOpen).toBe(false));
    element('ion-toast')!.classList.add('overlay-hidden');
    rerender(<Toast isOpen={false} className="other" />);
    expect(
      [...element('ion-toast')!.classList]
        .filter((name) => name === 'other' || name === 'contact-toast' || name === 'overlay-hidden')
        .sort(),
    ).toEqual(['other', 'overlay-hidden']);
    unmount();
  });

  it('is taken out when no longer drawn, also when a dismissal under way puts it back afterwards', async () => {
    vi.useFakeTimers();
    try {
      const { unmount } = render(<Loading isOpen={false} />);
      // Kept in a variable because a lookup by tag finds nothing after the unmount.
      const node = element('ion-loading')!;
      unmount();
      expect(node.isConnected).toBe(false);
      // What the toolkit does at the end of a dismissal: the element back where it was, then the event.
      document.body.appendChild(node);
      node.dispatchEvent(new CustomEvent('didDismiss', { detail: {} }));
      // The second removal runs in a zero-delay timeout after `didDismiss`, so the element leaves
      // only when the timers run.
      await vi.runAllTimersAsync();
      expect(node.isConnected).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
