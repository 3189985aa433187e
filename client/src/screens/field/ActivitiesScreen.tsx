/*
 * Draws a paged list of field activities, a button that opens a form for a new one, and three
 * sheets over the list: one to schedule, one to edit or delete, one for the visit. The screen owns
 * the loaded data, the chosen activity and one submitting flag, while the hooks hold the forms and
 * the visit, and rows and sheets report back through callbacks. One load reads the first activity
 * page together with the lead and product choices, and a successful change runs that load again,
 * so the list shows the server's records and not a local edit. Opening a row stores its activity
 * first, because the visit handlers take their id from there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Product } from '@ondra/common';
import type { FieldActivity, VisitRecord } from '@ondra/common/wire/activities';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { ListEmptyText, ListScreenFrame, listScreenStyles } from '../../components/ListScreenFrame';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { searchList, usePagedList } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { callApi, listFrom, loadTogether, readAnswer } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { locationService } from '../../platform/location';
import type { Coordinates } from '../../platform/locationTypes';
import type { LeadRecord as Lead } from '@ondra/common/wire/leads';
import {
  ACTIVITY_LIST_PATH,
  checkInVisit,
  checkOutVisit,
  deleteActivity as sendDeleteActivity,
  LEAD_CHOICES_PATH,
  scheduleActivity,
  updateActivity,
  visitStatus,
} from './activitiesApi';
import { PRODUCTS_PATH } from '../catalogue/catalogueApi';
import { ActivityRow } from './ActivityRow';
import { ManageActivitySheet, ScheduleActivitySheet } from './ActivitySheets';
import { useActivitySheets } from './useActivitySheets';
import { useVisitSheet } from './useVisitSheet';
import { VisitSheet } from './VisitSheet';
import { palette } from '../../components/palette';

/**
 * A lead without a customer name gets an empty one, since an item's name is a string: lead 7 with
 * a null name becomes { id: 7, name: '' }.
 */
const leadItem = (lead: Lead): SelectorItem => ({ id: lead.lead_id, name: lead.customer_name ?? '' });
const productItem = (product: Product): SelectorItem => ({ id: product.product_id, name: product.product_name });
/**
 * Both searches map their results with the same functions as the loaded lists, so a match found on
 * the server has the same id and shape as an item already held. They sit outside the component and
 * so keep one identity across renders.
 */
const searchLeads = async (query: string) => (await searchList<Lead>(LEAD_CHOICES_PATH, query)).map(leadItem);
const searchProducts = async (query: string) => (await searchList<Product>(PRODUCTS_PATH, query)).map(productItem);

/**
 * The items with the activity's own choice added when it lies beyond the loaded page, so that its
 * name shows; a lead or product since deleted comes without a name and stays out.
 */
function withOwnChoice(items: SelectorItem[], id: number | null, name: string): SelectorItem[] {
  // With items 1 and 2, id 9 named 'Pump' gives 1, 2, 9, while id 2 gives back the very same
  // array, so no duplicate appears and the reference does not change without need.
  if (id === null || name === '' || items.some((item) => item.id === id)) return items;
  // Builds a new array because `items` is the memoised list that the schedule sheet also shows;
  // pushing into it would put this activity's choice there too.
  return [...items, { id, name }];
}

/**
 * List keys are strings, so the numeric id is converted here; `keyOf` below hands the paging hook
 * the raw number.
 */
const activityKey = (activity: FieldActivity) => String(activity.activity_id);

/**
 * The position of a visit stamp, or null when none could be had: a refused permission or a
 * failed fix sends the stamp without a position rather than a made-up one.
 */
async function visitStampPosition(warning: string): Promise<Coordinates | null> {
  // The whole exchange with the location service sits in one `try`, so neither a failed prompt nor
  // a failed fix can reject the promise and stop the check-in or check-out that waits for it.
  try {
    // A refusal is an answer, not an error: it ends here without a warning in the console.
    if ((await locationService.requestPermission()) !== 'granted') return null;
    // The `await` matters: returning the bare promise would let a failed fix reject after the
    // `try` has been left, past the catch below.
    return await locationService.currentPosition('balanced');
  } catch (error) {
    console.warn(warning, error);
    return null;
  }
}

/** The activity's visit in progress, or null; undefined when the answer is not to be used. */
async function readVisitStatus(activityId: number): Promise<VisitRecord | null | undefined> {
  // A rejected request is not caught here but passes to the callers, and both of them catch it
  // with a warning.
  const answer = readAnswer<VisitRecord | null>(await visitStatus(activityId));
  // A success without data is folded into null, which keeps undefined free to mean one thing to
  // the callers: leave the sheet's visit as it is.
  return answer.kind === 'success' ? (answer.data ?? null) : undefined;
}

/** The field calendar: schedule, edit and delete activities, and run the GPS-stamped visit of each. */
export default function ActivitiesScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();

  // The calendar grows with the company: it comes in pages, the next one at the end of the list.
  const activities = usePagedList<FieldActivity>({
    path: ACTIVITY_LIST_PATH,
    keyOf: (activity) => activity.activity_id,
    autoLoad: false,
  });
  // Taken out of the hook's result so that the load below depends on this one function and not on
  // the whole object. The load sends the first page itself, beside the leads and products, which
  // is why autoLoad is off.
  const firstActivityPage = activities.firstPage;
  const [leads, setLeads] = useState<Lead[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  // Starts true so that the first render shows the loading screen. Nothing sets it back to true,
  // so later loads leave the list and the sheets mounted.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // One flag for scheduling, saving, deleting, check-in and check-out; all three sheets receive it
  // as `submitting`.
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Set when a row opens the manage sheet or the visit sheet, and not cleared on closing. It feeds
  // the manage sheet's own choices and gives the visit handlers their activity id.
  const [selectedActivity, setSelectedActivity] = useState<FieldActivity | null>(null);
  const { schedule, manage } = useActivitySheets();
  const visitSheet = useVisitSheet();
  const { visit, visitNotes } = visitSheet;

  // Sends the three reads as one load and applies them only when `load.ok` is true. It serves the
  // first load, the pull to refresh and the reload after a change.
  const loadActivitiesData = useCallback(async () => {
    // The page object pairs a `send` with the `apply` that takes its answer, so both must come
    // from the same call.
    const activityPage = firstActivityPage();
    const load = await loadTogether<[FieldActivity[], Lead[], Product[]]>([
      activityPage.send,
      () => ApiClient.get(LEAD_CHOICES_PATH),
      () => ApiClient.get(PRODUCTS_PATH),
    ]);
    if (load.ok) {
      // The answers come in the order of the requests above; a request added or moved there has to
      // be moved in the tuple type and here as well.
      const [activityAnswer, leadAnswer, productAnswer] = load.answers;
      activityPage.apply(activityAnswer);
      const leadList = listFrom(leadAnswer);
      const productList = listFrom(productAnswer);
      // An answer that yields no list leaves the previous choices in place, so one bad reply does
      // not empty the selectors.
      if (leadList) setLeads(leadList);
      if (productList) setProducts(productList);
    } else {
      // The page that was begun is ended here too, with undefined in place of an answer; the leads
      // and products keep their last values.
      activityPage.apply(undefined);
      console.warn('Failed to load activities:', load.error);
    }
    // Both flags fall on success and on failure alike; otherwise a failed first load would leave
    // the loading screen up for good.
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstActivityPage]);

  // Runs after mounting, and again only if the load function changes identity, which follows
  // `firstActivityPage`.
  useEffect(() => {
    void loadActivitiesData();
  }, [loadActivitiesData]);

  // The refresh flag is raised here and not in the load itself, so the spinner belongs to the
  // user's pull; reloads after a save or a delete run without it.
  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadActivitiesData();
  }, [loadActivitiesData]);

  const leadItems = useMemo<SelectorItem[]>(() => leads.map(leadItem), [leads]);
  const productItems = useMemo<SelectorItem[]>(() => products.map(productItem), [products]);
  // Before any activity has been chosen the id is null, and the plain list comes back unchanged.
  const managedLeadItems = useMemo(
    () => withOwnChoice(leadItems, selectedActivity?.lead_id ?? null, selectedActivity?.lead_name ?? ''),
    [leadItems, selectedActivity],
  );
  const managedProductItems = useMemo(
    () => withOwnChoice(productItems, selectedActivity?.product_id ?? null, selectedActivity?.product_name ?? ''),
    [productItems, selectedActivity],
  );

  const handleCreateActivity = async () => {
    const createForm = schedule.form;
    // Trimming serves the test alone: a value of spaces counts as empty, but a value that passes
    // is sent exactly as the form holds it.
    if (createForm.activityType.trim() === '' || createForm.scheduleTime.trim() === '') {
      showAlert('Required', 'Please fill activity type and schedule time.');
      return;
    }
    setIsSubmitting(true);
    try {
      // The request is passed as a function so that `callApi` starts it and turns the result into
      // an outcome. Success and failure are handled below; any other outcome shows no alert and
      // reloads nothing.
      const outcome = await callApi(
        () =>
          scheduleActivity({
            activity_type: createForm.activityType,
            lead_id: createForm.leadId,
            product_id: createForm.productId,
            schedule_time: createForm.scheduleTime,
          }),
        'Failed to schedule activity.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', 'Activity scheduled successfully.');
        // Reached on success only, so after a failed send the form keeps what was entered and can
        // be sent again.
        schedule.done();
        schedule.clear();
        // Awaited inside the `try`, so the `finally` lowers the submitting flag only once the list
        // has been read again.
        await loadActivitiesData();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  // Taken out by name so that the callback below depends on this function alone. With the whole
  // `manage` object as a dependency, a change in the form could give every row a new handler.
  const openManage = manage.open;
  const handleOpenManageModal = useCallback(
    (activity: FieldActivity) => {
      // Stored in the same press that opens the sheet, so the selectors can show the activity's
      // own lead and product even when the loaded pages lack them.
      setSelectedActivity(activity);
      openManage(activity);
    },
    [openManage],
  );

  const handleUpdateActivity = async () => {
    const editForm = manage.form;
    // Copied to a constant because the null check has to hold inside the request function further
    // down, where TypeScript would no longer trust a check on the property.
    const activityId = editForm.activityId;
    if (activityId === null) return;
    // The optional chaining lets a missing value count as blank: undefined, '' and '  ' all stop
    // here with the alert.
    if (!editForm.activityType?.trim() || !editForm.scheduleTime?.trim()) {
      showAlert('Required', 'Please fill activity type and scheduled time.');
      return;
    }
    setIsSubmitting(true);
    try {
      const outcome = await callApi(
        () =>
          updateActivity({
            activity_id: activityId,
            activity_type: editForm.activityType,
            lead_id: editForm.leadId,
            product_id: editForm.productId,
            schedule_time: editForm.scheduleTime,
            status: editForm.status,
          }),
        'Failed to update activity.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', 'Activity details updated.');
        manage.done();
        await loadActivitiesData();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  // Runs from the Delete button of the confirmation. The id comes in as a parameter, so the
  // activity that the question was about is the one deleted, whatever the form holds by then.
  const deleteActivity = async (activityId: number) => {
    setIsSubmitting(true);
    try {
      const outcome = await callApi(() => sendDeleteActivity(activityId), 'Failed to delete activity.');
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', 'Activity deleted.');
        manage.done();
        await loadActivitiesData();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  // Only asks the question; the request starts from the alert's Delete button. Without an activity
  // in the form there is nothing to ask about.
  const handleDeleteActivity = () => {
    const activityId = manage.form.activityId;
    if (activityId === null) return;
    showAlert(
      'Confirm Delete',
      'Are you sure you want to delete this activity? This will also remove any check-in logs.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void deleteActivity(activityId) },
      ],
    );
  };

  const { open: openVisitSheet, showVisit, endVisitLoading } = visitSheet;
  const handleOpenVisit = useCallback(
    async (activity: FieldActivity) => {
      setSelectedActivity(activity);
      // Identifies this opening of the sheet and goes along with each later result, so that an
      // answer arriving late can be matched to the opening that asked for it.
      const session = openVisitSheet();
      try {
        const status = await readVisitStatus(activity.activity_id);
        // Null is passed on, as it means that no visit is in progress; only undefined, an answer
        // not to be used, is held back.
        if (status !== undefined) showVisit(session, status);
      } catch (error) {
        console.warn('Failed to get visit status:', error);
      } finally {
        // In `finally`, so the loading state ends after an answer, an unusable answer and an error
        // alike.
        endVisitLoading(session);
      }
    },
    [openVisitSheet, showVisit, endVisitLoading],
  );

  const handleCloseVisit = visitSheet.close;

  const handleCheckInVisit = async () => {
    if (!selectedActivity) return;
    const activityId = selectedActivity.activity_id;
    // Read before the first wait. Asked for after the position or the request, it would name
    // whatever opening is current by then.
    const session = visitSheet.session();
    // Raised before the position is sought, as the permission prompt and the fix can take a while
    // and a second press in that time would send a second stamp.
    setIsSubmitting(true);
    try {
      const position = await visitStampPosition('Get visit GPS checkin error:');
      // Without a position both coordinates go as null. The `??` below replaces only null and
      // undefined, so a latitude of 0 is sent as 0.
      const outcome = await callApi(
        () =>
          checkInVisit({
            activity_id: activityId,
            latitude: position?.latitude ?? null,
            longitude: position?.longitude ?? null,
          }),
        'Failed to check-in.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
        return;
      }
      if (outcome.kind === 'ignored') return;
      showAlert('Checked In', 'GPS locked. Meeting started.');
      // Has its own `try` so that a failed status read skips neither the reload of the list below
      // nor turns a registered check-in into an error.
      try {
        const status = await readVisitStatus(activityId);
        if (status !== undefined) showVisit(session, status);
      } catch (error) {
        // The check-in stands; the sheet reads the visit again when it is next opened.
        console.warn('Failed to get visit status:', error);
      }
      await loadActivitiesData();
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleCheckOutVisit = async () => {
    // The check on `visit` also lets the request below read its `visit_id`; notes made only of
    // spaces count as none.
    if (!selectedActivity || !visit || visitNotes.trim() === '') {
      showAlert('Required', 'Please add visit summary notes.');
      return;
    }
    const activityId = selectedActivity.activity_id;
    const session = visitSheet.session();
    setIsSubmitting(true);
    try {
      const position = await visitStampPosition('Get visit GPS checkout error:');
      const outcome = await callApi(
        () =>
          checkOutVisit({
            visit_id: visit.visit_id,
            activity_id: activityId,
            notes: visitNotes,
            latitude: position?.latitude ?? null,
            longitude: position?.longitude ?? null,
          }),
        'Failed to check-out.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
        return;
      }
      if (outcome.kind === 'ignored') return;
      showAlert('Checked Out', 'Meeting finished and report logged.');
      // The user may have closed this sheet and opened another visit while the request ran;
      // closing without the check would shut that one.
      if (visitSheet.isCurrent(session)) handleCloseVisit();
      await loadActivitiesData();
    } finally {
      setIsSubmitting(false);
    }
  };

  // Keeps its identity while the two handlers keep theirs, so typing notes or opening a sheet does
  // not redraw the memoised rows.
  const renderActivity = useCallback(
    ({ item }: ListRenderItemInfo<FieldActivity>) => (
      <ActivityRow activity={item} onManage={handleOpenManageModal} onStartSession={handleOpenVisit} />
    ),
    [handleOpenManageModal, handleOpenVisit],
  );

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render.
  if (isLoading && !isRefreshing) {
    return <ScreenLoading variant="dashboard" colour={palette.emerald400} text="Fetching field calendar..." />;
  }

  // The schedule sheet gets the plain choices and the manage sheet those extended with the
  // activity's own. Each sheet gets its `picker` as a prop from the hook that owns its form.
  const sheets = (
    <>
      <ScheduleActivitySheet
        visible={schedule.visible}
        form={schedule.form}
        leadItems={leadItems}
        productItems={productItems}
        searchLeads={searchLeads}
        searchProducts={searchProducts}
        onChange={schedule.change}
        onPickDateTime={schedule.pickTime}
        submitting={isSubmitting}
        onSubmit={handleCreateActivity}
        onClose={schedule.close}
        picker={schedule.picker}
      />

      <ManageActivitySheet
        visible={manage.visible}
        form={manage.form}
        leadItems={managedLeadItems}
        productItems={managedProductItems}
        searchLeads={searchLeads}
        searchProducts={searchProducts}
        onChange={manage.change}
        onPickDateTime={manage.pickTime}
        submitting={isSubmitting}
        onSave={handleUpdateActivity}
        onDelete={handleDeleteActivity}
        onClose={manage.close}
        picker={manage.picker}
      />

      <VisitSheet
        visible={visitSheet.visible}
        visit={visit}
        isVisitLoading={visitSheet.isVisitLoading}
        visitAddress={visitSheet.visitAddress}
        isAddressLoading={visitSheet.isAddressLoading}
        visitNotes={visitNotes}
        onNotesChange={visitSheet.setVisitNotes}
        submitting={isSubmitting}
        onCheckIn={handleCheckInVisit}
        onCheckOut={handleCheckOutVisit}
        onClose={handleCloseVisit}
      />
    </>
  );

  // `listProps` is spread before the refresh props, so the values written after it win where names
  // coincide. The bottom padding adds the device inset: an inset of 34 gives 58, which keeps the
  // last row clear of the system bar.
  return (
    <ListScreenFrame variant="dashboard" sheets={sheets}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Schedule Activity"
        onPress={schedule.open}
        style={({ pressed }) => [styles.scheduleButton, pressed && styles.scheduleButtonPressed]}
      >
        <Ionicons name="add-circle" size={20} color={palette.white} aria-hidden />
        <Text style={styles.scheduleText}>Schedule Activity</Text>
      </Pressable>
      <RefreshableList
        data={activities.items}
        keyExtractor={activityKey}
        renderItem={renderActivity}
        {...activities.listProps}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        ListEmptyComponent={<ListEmptyText text="No field activities scheduled." />}
        contentContainerStyle={[listScreenStyles.listContent, { paddingBottom: insets.bottom + 24 }]}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={9}
        indicatorColor={palette.emerald300}
      />
    </ListScreenFrame>
  );
}

/**
 * A minimum height, not a fixed one, lets the button grow with larger system text.
 */
const styles = StyleSheet.create({
  scheduleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: palette.emerald600,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  scheduleButtonPressed: { backgroundColor: palette.emerald700 },
  scheduleText: { color: palette.white, fontSize: 15, fontWeight: '800', marginLeft: 8 },
});
