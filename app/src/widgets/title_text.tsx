import type { CSSProperties } from 'react';

const style: CSSProperties = {
  margin: 0,
  fontWeight: 700,
  fontSize: 20,
  letterSpacing: 1.3,
  textAlign: 'left',
};

/** A section title. */
export function TitleText({ text, className }: { text: string; className?: string }) {
  return (
    <h2 className={className} style={style}>
      {text}
    </h2>
  );
}
