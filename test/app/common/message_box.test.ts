// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createMessageBoxes } from '../../../app/common/message_box';

/**
 * Dispatched on the document itself, so a key listener attached to a box or button would not see
 * it.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const boxes = () => [...document.querySelectorAll('.message-box')];
/**
 * A zero-delay timer runs after the queued microtasks, so a box put up in a promise step is in the
 * page before the test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// A box left open by one test would otherwise be matched by the selectors of the next.
afterEach(() => { document.body.replaceChildren(); });

describe('in-page message boxes', () => {
  it('answers with the pressed button and shows text, never markup', async () => {
    const show = createMessageBoxes(document);
    // The ids are indexes into buttons: 0 gives the focus to Yes, 2 names Cancel.
    const answer = show({ title: 'Save?', message: '<img src=x onerror=alert(1)>', buttons: ['Yes', 'No', 'Cancel'], defaultId: 0, cancelId: 2 });
    await flush();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.message-box-message')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.activeElement!.textContent).toBe('Yes');
    // Index 1 is neither defaultId nor cancelId, so an answer of 1 can come only from this click.
    (document.querySelectorAll('.message-box button')[1] as HTMLButtonElement).click();
    await expect(answer).resolves.toBe(1);
    expect(boxes()).toHaveLength(0);
  });

  it.each([
    [{ cancelId: 2 }, 2],
    [{}, 0],
  ])('Escape answers the cancel button (%j -> %i)', async (ids, index) => {
    const show = createMessageBoxes(document);
    // With an empty ids there is no cancelId, and Escape then answers index 0.
    const answer = show({ message: 'm', buttons: ['A', 'B', 'C'], ...ids });
    await flush();
    key('Escape');
    await expect(answer).resolves.toBe(index);
  });

  it('shows a second box only after the first is answered', async () => {
    const show = createMessageBoxes(document);
    const first = show({ message: 'first', buttons: ['OK'] });
    const second = show({ message: 'second', buttons: ['OK', 'Later'] });
    await flush();
    expect(boxes().map((b) => b.querySelector('.message-box-message')!.textContent)).toEqual(['first']);
    key('Escape');
    await expect(first).resolves.toBe(0);
    await flush();
    expect(boxes().map((b) => b.querySelector('.message-box-message')!.textContent)).toEqual(['second']);
    // Only the second box is in the page now, so index 1 is its Later button.
    (document.querySelectorAll('.message-box button')[1] as HTMLButtonElement).click();
    await expect(second).resolves.toBe(1);
  });
});
