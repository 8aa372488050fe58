/** The chain's mark: a shopping bag with a leaf, drawn so it needs no image file. */
export function OrvelaLogo({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 96 96" role="img" aria-label="Orvela Express">
      <rect x="14" y="30" width="68" height="56" rx="10" fill="#fff" />
      <path
        d="M34 34v-8a14 14 0 0 1 28 0v8"
        fill="none"
        stroke="#fff"
        strokeWidth="6"
        strokeLinecap="round"
      />
      <path d="M48 76c-10-6-14-16-10-28 12 0 20 8 20 20-3 0-6 2-10 8z" fill="#2d9b84" />
      <path
        d="M48 76c0-10 2-18 8-24"
        fill="none"
        stroke="#fff"
        strokeWidth="2.5"
        strokeLinecap="round"
      />
    </svg>
  );
}
