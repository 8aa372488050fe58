import type { CSSProperties } from 'react';

const style: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  color: '#000000',
  fontWeight: 700,
  fontSize: 16,
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
};

/** A row label: takes the row's free width and wraps onto further lines. */
export function SubTitle({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className} style={style}>
      {text}
    </span>
  );
}
