// Window targets built from the screen catalogue's types, for rules that decide where a tap leads. Types only
// come from the catalogue, so this stays small enough for the boot chunk.

import type { NameOf, ParamArgs, Section, WindowPath, WindowTarget } from './windows.ts';

/** The window and screen of a member section. */
export function sectionWindow<X extends Section>(section: X): { name: `${X}_pc`; screen: `member/${X}/index` } {
  return { name: `${section}_pc`, screen: `member/${section}/index` };
}

/** A window target of the catalogue (`pageParam` gets its `name`, as the host gives it). */
export function windowTarget<S extends WindowPath>(
  name: NameOf<S>,
  screen: S,
  ...[pageParam]: ParamArgs<S>
): WindowTarget {
  return { name, screen, pageParam: { ...(pageParam ?? {}), name } } as WindowTarget;
}
