import type { AppMembers } from './groups/app';

// Members present in both modes; each later part adds its group here.
export type CommonMembers = AppMembers;

// Members of one mode only; each is absent from the other mode's object.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FullOnlyMembers {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LiteOnlyMembers {}

type Absent<T> = { [K in keyof T]?: never };

export type AppStateFull = CommonMembers & FullOnlyMembers & Absent<LiteOnlyMembers>;
export type AppStateLite = CommonMembers & LiteOnlyMembers & Absent<FullOnlyMembers>;
/** What a screen sees: the common members, and the mode members that may be absent. */
export type AppState = CommonMembers & Partial<FullOnlyMembers> & Partial<LiteOnlyMembers>;
