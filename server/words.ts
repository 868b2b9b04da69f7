// Lists in the messages' words: "a、b 或 c".

/** The items joined by "、", the last by `lastJoin` ("或 " after a closing bracket, " 或 " after a digit). */
export function oneOf(items: readonly string[], lastJoin: string): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join('、')}${lastJoin}${items[items.length - 1]}`;
}
