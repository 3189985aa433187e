/*
 * Sends the training endpoint's requests through `callApi`, which turns each into an outcome
 * carrying the caller's failure text. The session list is exported as a bare path for its reader
 * to fetch, while details put the training id in the query and the two writes post a body.
 */
import type {
  AddParticipantBody,
  CreateTrainingBody,
  TrainingDetails,
  TrainingParticipant,
  TrainingSession,
} from '@ondra/common/wire/trainings';
import { ApiClient } from '../../core/api';
import { callApi } from '../../core/response';

export const TRAININGS_LIST_PATH = '/trainings.php?action=list';

export const createTraining = (body: CreateTrainingBody, failureText: string) =>
  callApi<TrainingSession>(() => ApiClient.post('/trainings.php?action=create', body), failureText);

export const trainingDetails = (trainingId: number, failureText: string) =>
  callApi<TrainingDetails>(() => ApiClient.get(`/trainings.php?action=details&training_id=${trainingId}`), failureText);

export const addParticipant = (body: AddParticipantBody, failureText: string) =>
  callApi<TrainingParticipant>(() => ApiClient.post('/trainings.php?action=add_participant', body), failureText);
