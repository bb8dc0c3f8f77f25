import type { PresentChild } from '../../../../contract/console';

type MarkedChild = Pick<PresentChild['child'], 'custody_alert' | 'medical_needs' | 'special_needs'>;

// Each mark is an icon and its words, never a colour alone. The custody alert comes first.
const MARKS = [
  {
    kind: 'custody',
    words: 'Custody alert',
    shows: (c: MarkedChild) => c.custody_alert,
    // An octagon with a bar: "stop".
    icon: 'M7 1h6l6 6v6l-6 6H7l-6-6V7zM5 9h10v2H5z',
  },
  {
    kind: 'medical',
    words: 'Medical',
    shows: (c: MarkedChild) => Boolean(c.medical_needs),
    icon: 'M7 1h6v6h6v6h-6v6H7v-6H1V7h6z',
  },
  {
    kind: 'special',
    words: 'Special needs',
    shows: (c: MarkedChild) => Boolean(c.special_needs),
    // A circle with an "i".
    icon: 'M10 1a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 8v7h2V8zM9 4v2h2V4z',
  },
] as const;

/** The child's marks on a roster or the emergency list; nothing when there are none. */
export function ChildMarks({ child }: { child: MarkedChild }) {
  const shown = MARKS.filter((mark) => mark.shows(child));
  if (shown.length === 0) return null;
  return (
    <ul className="marks" aria-label="Alerts and notes">
      {shown.map((mark) => (
        <li key={mark.kind} className={`mark mark-${mark.kind}`}>
          <svg viewBox="0 0 20 20" width="16" height="16" aria-hidden="true" focusable="false">
            <path d={mark.icon} fill="currentColor" fillRule="evenodd" />
          </svg>
          {mark.words}
        </li>
      ))}
    </ul>
  );
}
