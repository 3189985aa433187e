import { Type } from 'typebox';

/** The health check's `data`. */
export const PingStatus = Type.Object({ status: Type.Literal('ok') });
