/**
 * Joins the member groups into the one member object. Every group names its members
 * explicitly; a name given twice is a wiring fault and throws at construction.
 */
export function assembleMembers<T extends object>(groups: Record<string, object>): Readonly<T> {
  const out: Record<string, unknown> = {};
  const owner: Record<string, string> = {};
  for (const [groupName, members] of Object.entries(groups)) {
    for (const [name, value] of Object.entries(members)) {
      if (name in out) throw new Error(`member "${name}" given by both ${owner[name]} and ${groupName}`);
      out[name] = value;
      owner[name] = groupName;
    }
  }
  return Object.freeze(out) as Readonly<T>;
}
