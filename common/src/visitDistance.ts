/**
 * How far from its account's city a visit's check-in may be, in whole km, before it is flagged:
 * a company setting.
 */
export const VISIT_DISTANCE_KM_MIN = 1;
export const VISIT_DISTANCE_KM_MAX = 5000;
export const VISIT_DISTANCE_KM_DEFAULT = 25;
