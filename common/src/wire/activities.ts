import { Type, type Static } from 'typebox';
import { ACTIVITY_STATUSES, ACTIVITY_TYPES } from '../fieldWork';
import { LocalDateTime, Nullable, RecordId } from './envelope';

const Status = Type.Enum(ACTIVITY_STATUSES);
const ActivityTypeText = Type.String({ examples: ['Meeting'] });
const OptionalId = (description: string) => Type.Optional(Nullable(Type.Integer({ description })));
/** A coordinate, or null (or absent) when the phone had no GPS fix. */
const Coordinate = (example: number) => Type.Optional(Nullable(Type.Number({ examples: [example] })));
const Position = (example: number) => Nullable(Type.Number({ examples: [example] }));

/** An activity as stored by the schedule and manage forms. */
export const ScheduledActivity = Type.Object({
  activity_id: RecordId(),
  activity_type: ActivityTypeText,
  lead_id: Nullable(RecordId()),
  product_id: Nullable(RecordId()),
  schedule_time: LocalDateTime,
  status: Status,
});
export type ScheduledActivity = Static<typeof ScheduledActivity>;

/** One field activity of the activity list; the names are empty when there is no lead or product. */
export const FieldActivity = Type.Object({
  ...ScheduledActivity.properties,
  lead_name: Type.String({ description: 'Empty without a lead.', examples: ['Coastal Spices'] }),
  product_name: Type.String({ description: 'Empty without a product.', examples: ['Billing Suite'] }),
});
export type FieldActivity = Static<typeof FieldActivity>;

// Type, status and time are checked by the server, so that every wrong value gets one plain text.
const ScheduleFields = {
  activity_type: Type.Unknown({ description: `One of ${ACTIVITY_TYPES.join(', ')}.`, examples: ['Meeting'] }),
  lead_id: OptionalId('The lead the activity is for; null or absent for none.'),
  product_id: OptionalId('The product the activity is about; null or absent for none.'),
  schedule_time: Type.Unknown({ description: 'YYYY-MM-DD HH:MM:SS.', examples: ['2026-03-03 11:00:00'] }),
};

export const CreateActivityBody = Type.Object(ScheduleFields);
export type CreateActivityBody = Static<typeof CreateActivityBody>;

export const UpdateActivityBody = Type.Object({
  activity_id: Type.Integer(),
  ...ScheduleFields,
  status: Type.Unknown({ description: `One of ${ACTIVITY_STATUSES.join(', ')}.`, examples: ['SCHEDULED'] }),
});
export type UpdateActivityBody = Static<typeof UpdateActivityBody>;

export const ActivityBody = Type.Object({ activity_id: Type.Integer() });
export const DeletedActivity = Type.Object({ activity_id: Type.Integer() });

export const VisitStatusQuery = Type.Object({ activity_id: Type.Integer() });

/** The visit in progress of an activity; a position is null when the stamp had no GPS fix. */
export const VisitRecord = Type.Object({
  visit_id: RecordId(),
  activity_id: RecordId(),
  checkin_time: LocalDateTime,
  checkin_latitude: Position(18.5204),
  checkin_longitude: Position(73.8567),
  place_flagged: Type.Boolean({
    description: "The check-in was farther from the account's city than the company allows.",
  }),
  place_note: Type.String({
    description: "How the check-in stands against the account's city, or why it was not measured.",
    examples: ['Checked in 840 km from Mangaluru'],
  }),
});
export type VisitRecord = Static<typeof VisitRecord>;

export const CheckinVisitBody = Type.Object({
  activity_id: Type.Integer(),
  latitude: Coordinate(18.5204),
  longitude: Coordinate(73.8567),
});
export type CheckinVisitBody = Static<typeof CheckinVisitBody>;

export const CheckoutVisitBody = Type.Object({
  visit_id: Type.Integer(),
  activity_id: Type.Integer(),
  notes: Type.Optional(Nullable(Type.String({ examples: ['Demo done; they want a quotation for 12 seats.'] }))),
  latitude: Coordinate(18.5204),
  longitude: Coordinate(73.8567),
});
export type CheckoutVisitBody = Static<typeof CheckoutVisitBody>;

/** A visit as its check-out closed it. */
export const ClosedVisit = Type.Object({
  visit_id: RecordId(),
  activity_id: RecordId(),
  checkin_time: LocalDateTime,
  checkout_time: LocalDateTime,
  summary_notes: Type.String({ examples: ['Demo done; they want a quotation for 12 seats.'] }),
});
export type ClosedVisit = Static<typeof ClosedVisit>;
