// Typed interfaces of the native plugins, the server API and the records they carry.

export type * from "./api";
export type * from "./native";
export type * from "./records";
