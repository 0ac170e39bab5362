/** The bold names and the ending of the home screen's "... are on Zinvo" line. */
export function contactsSummary(names: readonly string[]): { names: string; ending: string } | null {
  const n = names.length;
  if (n === 0) return null;
  // One registered contact is a result too: an import that found one must show it.
  if (n === 1) return { names: names[0]!, ending: ' is on Zinvo' };
  if (n === 2) return { names: `${names[0]} and ${names[1]}`, ending: ' are on Zinvo' };
  if (n === 3) return { names: `${names[0]}, ${names[1]} and ${names[2]}`, ending: ' are on Zinvo' };
  return { names: names.slice(0, 3).join(', '), ending: ` and ${n - 3} more of your contacts\n are on Zinvo` };
}
