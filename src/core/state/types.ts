import type { AppMembers } from './groups/app';

// The member object's types. Each group file adds its members by augmenting one of these
// interfaces (`declare module '../types' { interface CommonMembers extends XMembers {} }`),
// so groups never edit each other's lines.

export interface CommonMembers extends AppMembers {}
/** Members of full mode only; absent from the lite object. */
export interface FullOnlyMembers {}
/** Members of lite mode only; absent from the full object. */
export interface LiteOnlyMembers {}

type Absent<T> = { [K in keyof T]?: never };

export type AppStateFull = CommonMembers & FullOnlyMembers & Absent<LiteOnlyMembers>;
export type AppStateLite = CommonMembers & LiteOnlyMembers & Absent<FullOnlyMembers>;
/** What a screen sees: the common members, and the mode members that may be absent. */
export type AppState = CommonMembers & Partial<FullOnlyMembers> & Partial<LiteOnlyMembers>;
