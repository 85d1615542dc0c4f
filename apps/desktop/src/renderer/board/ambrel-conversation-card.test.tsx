/*
 * Renders the conversation card into a test DOM and checks what it shows and which callbacks its
 * buttons run. Small builders supply the conversation and its turns, and a shared render helper
 * hands back spies for the two required callbacks. What the card shows is mostly read through
 * class selectors, so renaming a class in the component breaks these tests. Two tests render the
 * card directly instead, because they need `rerender` to swap props on the same mounted card.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AmbrelConversation } from '@tovik/api-client';
import { AmbrelConversationCard } from './ambrel-conversation-card.tsx';

/**
 * The cast lets a test pass fields of the wrong type, such as a string where the list of turns
 * belongs.
 */
const conversation = (fields: Record<string, unknown> = {}) => ({ id: 'c1', ...fields }) as AmbrelConversation;
const turn = (journalerPrompt: string, ambrelReply: string) => ({ journalerPrompt, ambrelReply });

/**
 * `extra` is spread last, so it can add optional props; a test that overrode `onOpen` or
 * `onAddInsight` there would get back spies the card never calls. `getByRole` throws unless
 * exactly one list item is on the page.
 */
function renderCard(shown: AmbrelConversation, extra: Partial<Parameters<typeof AmbrelConversationCard>[0]> = {}) {
  const onOpen = vi.fn();
  const onAddInsight = vi.fn();
  render(<AmbrelConversationCard conversation={shown} onOpen={onOpen} onAddInsight={onAddInsight} {...extra} />);
  return { onOpen, onAddInsight, card: within(screen.getByRole('listitem')) };
}

/**
 * Reads only the first match and gives null when nothing matches, so a missing element fails the
 * comparison instead of throwing.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

describe('AmbrelConversationCard', () => {
  it('shows the latest exchange, the count of exchanges and the entry it started from', () => {
    // One character over the limit of 180, the shortest reply that gets cut.
    const reply = 'r'.repeat(181);
    const { card } = renderCard(
      conversation({
        lastUpdatedDate: '2026-03-04T12:00:00',
        beginDate: '2026-01-01T12:00:00',
        conversations: [turn('First?', 'One.'), null, turn(' Why rain? ', reply)],
        isPublished: true,
      }),
      { sourceEntry: { id: 'e1', title: '  ' }, identity: { displayName: ' Ambrel ' } },
    );
    expect(document.querySelector('article')).toHaveClass('ambrel-conversation-card');
    // The last update is dated ahead of the beginning, which would have shown January 1.
    expect(text('.ambrel-conversation-heading > span')).toBe('MAR 4, 2026');
    expect(card.getByRole('img', { name: 'Public conversation' })).toHaveClass('entry-public-stamp');
    expect(text('.ambrel-conversation-chevron')).toBe('›');
    expect(text('.ambrel-conversation-title')).toBe('Conversation with Ambrel');
    expect(document.querySelector('.ambrel-conversation-title .ambrel-avatar .tovik-mark')).toBeInTheDocument();
    expect(text('.ambrel-conversation-summary strong')).toBe('Why rain?');
    expect(text('.ambrel-conversation-summary > span')).toBe(`${'r'.repeat(180)}…`);
    // The null among the three list members is not counted, which leaves 2. The two parts touch
    // because `textContent` puts no space between neighbouring elements, and the blank title falls
    // back to "Untitled entry".
    expect(text('.ambrel-conversation-meta')).toBe('2 exchangesOriginal entry: Untitled entry');
  });

  // The prompt and the reply fall back separately: in the last case the blank prompt gives way to
  // the insight's text while the turn's own reply stays. That reply is exactly 180 characters
  // long, so it appears whole, without an ellipsis.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['without turns', { conversations: 'none' }, 'A saved reflection', 'Continue the conversation from your journal.', '0 exchanges'],
    ['without turns, from an insight', { conversations: [], sourceInsightText: ' Notice the light. ' }, 'Notice the light.', 'Continue the conversation from your journal.', '0 exchanges'],
    ['with one turn of 180 characters', { conversations: [turn('', 's'.repeat(180))], sourceInsightText: 'From here.' }, 'From here.', 's'.repeat(180), '1 exchange'],
  ])('%s', (_case, fields, prompt, reply, count) => {
    // "soon" cannot be read as a date, so every case is also an undated one.
    renderCard(conversation({ beginDate: 'soon', ...fields }));
    expect(text('.ambrel-conversation-heading > span')).toBe('Undated');
    expect(text('.ambrel-conversation-summary strong')).toBe(prompt);
    expect(text('.ambrel-conversation-summary > span')).toBe(reply);
    expect(text('.ambrel-conversation-meta')).toBe(count);
    expect(screen.queryByRole('img', { name: 'Public conversation' })).toBeNull();
  });

  it('names a renamed companion and shows only a safe avatar picture', () => {
    const { rerender } = render(
      <AmbrelConversationCard conversation={conversation()} identity={{ displayName: 'North Star', avatarUrl: ' javascript:alert(1) ' }} onOpen={vi.fn()} onAddInsight={vi.fn()} />,
    );
    expect(text('.ambrel-conversation-title strong')).toBe('North Star');
    expect(document.querySelector('.ambrel-conversation-card img')).toBeNull();
    expect(text('.ambrel-initials')).toBe('NS');
    rerender(<AmbrelConversationCard conversation={conversation()} identity={{ avatarUrl: 'https://me:pw@cdn.example/a.png' }} onOpen={vi.fn()} onAddInsight={vi.fn()} />);
    // Without a display name the avatar may carry the built-in mark, so the selector leaves that
    // out and looks only for a picture from the address. An address with a user name and password
    // in it yields none.
    expect(document.querySelector('.ambrel-conversation-card img:not(.tovik-mark)')).toBeNull();
    rerender(<AmbrelConversationCard conversation={conversation()} identity={{ avatarUrl: ' https://cdn.example/a.png ' }} onOpen={vi.fn()} onAddInsight={vi.fn()} />);
    expect(document.querySelector('.ambrel-avatar img')).toHaveAttribute('src', 'https://cdn.example/a.png');
  });

  it('opens from its upper part and acts from its footer without opening', async () => {
    const user = userEvent.setup();
    const onShare = vi.fn();
    const onDelete = vi.fn();
    const { onOpen, onAddInsight, card } = renderCard(conversation({ isPublished: false }), { onShare, onDelete });
    const open = document.querySelector('.ambrel-conversation-open')!;
    await user.click(open);
    const footer = within(document.querySelector<HTMLElement>('.ambrel-conversation-footer')!);
    // The icon buttons are named by their `aria-label`; "Add Insight" has none, so its text is
    // used. The list also fixes the buttons' order.
    expect(footer.getAllByRole('button').map((button) => [button.getAttribute('aria-label') ?? button.textContent, button.className])).toEqual([
      ['Add Insight', 'native-primary-action'],
      ['Publish conversation', 'native-icon-action'],
      ['Remove conversation', 'native-icon-action destructive'],
    ]);
    await user.click(footer.getByRole('button', { name: 'Add Insight' }));
    await user.click(footer.getByRole('button', { name: 'Publish conversation' }));
    await user.click(footer.getByRole('button', { name: 'Remove conversation' }));
    // The single `onOpen` call comes from the click on the upper part; a footer click that also
    // opened the conversation would raise the first count above 1.
    expect([onOpen.mock.calls.length, onAddInsight.mock.calls.length, onShare.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1, 1, 1]);
    expect(card.queryByRole('button', { name: 'Manage public conversation' })).toBeNull();
  });

  it('offers to manage a published conversation, and neither share nor removal when not given', () => {
    const { rerender } = render(<AmbrelConversationCard conversation={conversation({ isPublished: true })} onOpen={vi.fn()} onAddInsight={vi.fn()} onShare={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Manage public conversation' })).toBeInTheDocument();
    // Rendering again without `onShare` takes the share button away, and "Add Insight" is the one
    // button left in the footer.
    rerender(<AmbrelConversationCard conversation={conversation({ isPublished: true })} onOpen={vi.fn()} onAddInsight={vi.fn()} />);
    expect(within(document.querySelector<HTMLElement>('.ambrel-conversation-footer')!).getAllByRole('button')).toHaveLength(1);
  });
});
