import { argbToCss, type ColorScheme } from '@zelmor/core';
import type { ComponentChildren } from 'preact';

/**
 * One titled panel of an overlay page, on the scheme's `tertiary`. Its element and heading take
 * the page's own class names (`<block>__panel`, `<block>__heading`), so each page keeps its look.
 */
export function PagePanel(props: {
  readonly block: string;
  readonly scheme: ColorScheme;
  readonly title: string;
  readonly children: ComponentChildren;
}) {
  return (
    <section
      class={`${props.block}__panel`}
      aria-label={props.title}
      style={{ background: argbToCss(props.scheme.tertiary) }}
    >
      <h2 class={`${props.block}__heading`}>{props.title}</h2>
      {props.children}
    </section>
  );
}
