import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { EmojiRichText } from './emoji-rich-text.tsx';

describe('EmojiRichText', () => {
  it('draws emoji runs in the emoji font and the rest in the page font', () => {
    const { container } = render(
      <EmojiRichText text="15💪-ed van (Kezdő)" color={0xff5a465d} weight={600} size={14} />,
    );
    const spans = [...container.querySelectorAll('span > span')] as HTMLElement[];
    expect(spans.map((span) => span.textContent)).toEqual(['15', '💪', '-ed van (Kezdő)']);
    expect(spans.map((span) => span.style.fontFamily.includes('Noto Color Emoji'))).toEqual([
      false,
      true,
      false,
    ]);
    for (const span of spans) {
      expect(span.style.fontSize).toBe('14px');
      expect(span.style.fontWeight).toBe('600');
      expect(span.style.color).toMatch(/#5a465d|rgb\(90, 70, 93\)/);
    }
  });

  it('keeps the emoji at either end with its word, so neither wraps onto a line alone', () => {
    const { container } = render(
      <EmojiRichText
        text="🤓 Koppints duplán ide, hogy hozzáadj új gyakorlatot 🤓"
        color={0xff000000}
        weight={400}
        size={12}
      />,
    );
    expect(container.textContent).toBe(
      '🤓\u00A0Koppints duplán ide, hogy hozzáadj új gyakorlatot\u00A0🤓',
    );
  });

  it('draws an empty text as an empty span', () => {
    const { container } = render(
      <EmojiRichText text="" color={0xff000000} weight={400} size={10} />,
    );
    expect(container.innerHTML).toBe('<span></span>');
  });
});
