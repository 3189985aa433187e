import { Type, type Static } from 'typebox';
import { RecordId } from './envelope';

/** An active user of the company, as every choice of a teammate lists them. */
export const ActiveUser = Type.Object({
  user_id: RecordId(),
  full_name: Type.String({ examples: ['Ravi Naik'] }),
});
export type ActiveUser = Static<typeof ActiveUser>;
