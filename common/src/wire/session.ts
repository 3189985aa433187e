import { Type, type Static } from 'typebox';
import { Nullable, RecordId } from './envelope';

/** The signed-in user as sign-in, registration and the session check answer it; never carries a secret. */
export const SessionUser = Type.Object({
  user_id: RecordId(),
  full_name: Type.String({ examples: ['Ananya Kulkarni'] }),
  username: Type.String({ examples: ['ananya.admin'] }),
  email: Type.String({ examples: ['ananya@sahyadri.example'] }),
  mobile: Type.String({ description: 'Empty when none was given.', examples: ['9876543210'] }),
  company_id: RecordId(),
  company_name: Type.String({ examples: ['Sahyadri Field Solutions Pvt Ltd'] }),
  company_code: Type.String({ examples: ['sahyadri'] }),
  role_id: Nullable(RecordId('The role; null while the user has none (then sign-in is refused).')),
  role_name: Nullable(Type.String({ examples: ['Administrator'] })),
  profile_photo: Nullable(
    Type.String({
      description: "The photo's path below the API's address; null while there is none.",
      examples: ['uploads/1/0f1e2d3c4b5a69788796a5b4c3d2e1f0.jpg'],
    }),
  ),
  target_amount: Type.Number({ description: "The user's sales target, in rupees.", examples: [250000] }),
});
export type SessionUser = Static<typeof SessionUser>;

/** A client's installation id: random, URL-safe, long enough that nobody guesses one. */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9_-]{16,128}$';

/** Either name of the account goes in `username`; both texts are taken as typed. */
export const LoginRequest = Type.Object({
  username: Type.String({ description: 'The user name or the e-mail address.', examples: ['ananya.admin'] }),
  password: Type.String({ examples: ['Monsoon#2026'] }),
  /** The installation the client made once and keeps: a device the account signed in from stays known. */
  device_id: Type.Optional(
    Type.String({ title: 'Device ID', pattern: DEVICE_ID_PATTERN, examples: ['Qm9va2VkLWluLU15c29yZQ'] }),
  ),
});
export type LoginRequest = Static<typeof LoginRequest>;

/** A new company and its first administrator. */
export const RegisterRequest = Type.Object({
  company_name: Type.String({ examples: ['Sahyadri Field Solutions Pvt Ltd'] }),
  company_code: Type.String({
    description:
      'Unique among companies: up to 32 letters, digits and hyphens, starting and ending with a letter or digit.',
    examples: ['sahyadri'],
  }),
  full_name: Type.String({ examples: ['Ananya Kulkarni'] }),
  email: Type.String({ title: 'Email address', examples: ['ananya@sahyadri.example'] }),
  mobile: Type.Optional(
    Type.String({ title: 'Mobile number', description: 'May be empty.', examples: ['9876543210'] }),
  ),
  username: Type.String({
    title: 'User name',
    description: '3 to 50 characters, without spaces or "@".',
    examples: ['ananya.admin'],
  }),
  password: Type.String({ examples: ['Monsoon#2026'] }),
});
export type RegisterRequest = Static<typeof RegisterRequest>;

/** The answer of sign-in and registration, outside the envelope: the bearer token and its user. */
export const SessionAnswer = Type.Object(
  {
    token: Type.String({
      description: 'Sent as `Authorization: Bearer <token>` on every signed-in request.',
      examples: ['q3Vd8mT1xKp0bZ7wLr2nYc5sHa9eGf4u'],
    }),
    user: SessionUser,
  },
  { description: 'Signed in: the bearer token and its user, outside the envelope.' },
);
export type SessionAnswer = Static<typeof SessionAnswer>;

/** The upload's answer besides the envelope's empty `data`: where the new photo is served. */
export const ProfilePhotoExtras = {
  profile_photo: Type.String({
    description: "The new photo's path below the API's address (`GET /api/<profile_photo>`).",
    examples: ['uploads/1/0f1e2d3c4b5a69788796a5b4c3d2e1f0.jpg'],
  }),
};
