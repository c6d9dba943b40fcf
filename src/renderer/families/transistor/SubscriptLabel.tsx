/** "Start V{sub:GS}" shows "Start V" with the subscript "GS". */
export function SubscriptLabel({ text }: { text: string }) {
  const parts = text.split(/(\{sub:[^}]*\})/).filter((part) => part !== '');
  return (
    <>
      {parts.map((part, index) =>
        part.startsWith('{sub:') ? <sub key={index}>{part.slice(5, -1)}</sub> : <span key={index}>{part}</span>,
      )}
    </>
  );
}

/** The label as plain text for assistive technology: "Start VGS". */
export const plainLabel = (text: string) => text.replace(/\{sub:([^}]*)\}/g, '$1');
