/** Guardians with their phones, each a link a phone can call. */
export function GuardianList({
  guardians,
}: {
  guardians: { name: string; phone: string | null }[];
}) {
  return (
    <ul className="plain">
      {guardians.map((guardian, i) => (
        <li key={i}>
          {guardian.name}
          {guardian.phone && (
            <>
              {' '}
              <a href={`tel:${guardian.phone.replace(/[^\d+]/g, '')}`}>{guardian.phone}</a>
            </>
          )}
        </li>
      ))}
    </ul>
  );
}
