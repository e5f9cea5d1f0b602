/*
 * Draws a div whose layout is set by naming modifiers as props, each turned into a class.
 */
import type { HTMLAttributes } from 'react';
import './Flex.css';

const modifiers = ['row', 'column', 'expand', 'grow', 'auto', 'center', 'scroll', 'pad'] as const;
type Modifier = (typeof modifiers)[number];

export type FlexProps = HTMLAttributes<HTMLDivElement> & Partial<Record<Modifier, unknown>>;

function flexClassName(props: FlexProps): string {
  // Presence counts, not value: `row={false}` still adds "Flex--row". With row, pad and className
  // "x" the result is "Flex Flex--row Flex--pad x".
  const given = modifiers.filter((name) => name in props);
  return ['Flex', ...given.map((name) => `Flex--${name}`), props.className]
    .filter(Boolean)
    .join(' ');
}

export function Flex(props: FlexProps) {
  const { row, column, expand, grow, auto, center, scroll, pad, className, ...rest } = props;
  return <div {...rest} className={flexClassName(props)} />;
}
