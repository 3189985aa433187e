/*
 * Defines the shapes of the training desk: scheduling a session, listing sessions, reading one
 * with its attendees and adding an attendee. `TrainingSession` serves both as the shape of a
 * session by itself and as the `training` part of `TrainingDetails`.
 */
import { Type, type Static } from 'typebox';
import { LocalDateTime, Nullable, RecordId } from './envelope';
import { PAGE_QUERY_FIELDS } from './paging';

/** One session of the training desk; the trainer is the user who scheduled it. */
export const TrainingSession = Type.Object({
  training_id: RecordId(),
  customer_id: RecordId(),
  customer_name: Type.String({ examples: ['Coastal Spices'] }),
  trainer_name: Type.String({ examples: ['Ravi Naik'] }),
  training_date: LocalDateTime,
});
export type TrainingSession = Static<typeof TrainingSession>;

/**
 * Carries no `training_id`; within `TrainingDetails` the session beside the list supplies it.
 */
export const TrainingParticipant = Type.Object({
  id: RecordId(),
  participant_name: Type.String({ examples: ['Meera Iyer'] }),
});
export type TrainingParticipant = Static<typeof TrainingParticipant>;

/** A session with its attendees, in the order they were registered. */
export const TrainingDetails = Type.Object({
  training: TrainingSession,
  participants: Type.Array(TrainingParticipant),
});
export type TrainingDetails = Static<typeof TrainingDetails>;

export const TrainingListQuery = Type.Object(PAGE_QUERY_FIELDS);

/**
 * `training_date` may be absent, null or free text here, but it is required in `TrainingSession`,
 * so it must be settled before a session is stored. The body has no trainer field.
 */
export const CreateTrainingBody = Type.Object({
  customer_id: Type.Integer(),
  training_date: Type.Optional(
    Nullable(
      Type.String({
        description: 'The local date and time of the session, "YYYY-MM-DD HH:MM:SS".',
        examples: ['2026-03-05 14:30:00'],
      }),
    ),
  ),
});
export type CreateTrainingBody = Static<typeof CreateTrainingBody>;

export const TrainingDetailsQuery = Type.Object({ training_id: Type.Integer() });
export type TrainingDetailsQuery = Static<typeof TrainingDetailsQuery>;

/**
 * A missing, null or empty name passes the schema, although `TrainingParticipant` requires a
 * string; the code taking the body has to decide about those cases.
 */
export const AddParticipantBody = Type.Object({
  training_id: Type.Integer(),
  participant_name: Type.Optional(Nullable(Type.String({ examples: ['Meera Iyer'] }))),
});
export type AddParticipantBody = Static<typeof AddParticipantBody>;
