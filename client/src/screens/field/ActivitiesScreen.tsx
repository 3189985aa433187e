import Ionicons from '@expo/vector-icons/Ionicons';
import type { Product } from '@ondra/common';
import type { VisitRecord } from '@ondra/common/wire/activities';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import type { SelectorItem } from '../../components/AutocompleteSelector';
import { formatDateTime } from '../../components/format';
import { RefreshableList } from '../../components/RefreshableList';
import { searchList, usePagedList } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { callApi, listFrom, loadTogether, readAnswer } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { useDateTimeEntry } from '../../platform/useDateTimeEntry';
import { locationService } from '../../platform/location';
import type { Coordinates } from '../../platform/locationTypes';
import type { Lead } from '../sales/LeadsScreen';
import { ActivityRow } from './ActivityRow';
import { ManageActivitySheet, ScheduleActivitySheet } from './ActivitySheets';
import {
  DEFAULT_ACTIVITY_TYPE,
  EMPTY_EDIT_FORM,
  type ActivityCreateForm,
  type ActivityEditForm,
  type FieldActivity,
} from './activityTypes';
import { composeAddressText } from './useAddressLookup';
import { VisitSheet } from './VisitSheet';
import { palette } from '../../components/palette';

const LEADS_PATH = '/leads.php?action=list';
const PRODUCTS_PATH = '/sales.php?action=list_products';
const leadItem = (lead: Lead): SelectorItem => ({ id: lead.lead_id, name: lead.customer_name ?? '' });
const productItem = (product: Product): SelectorItem => ({ id: product.product_id, name: product.product_name });
const searchLeads = async (query: string) => (await searchList<Lead>(LEADS_PATH, query)).map(leadItem);
const searchProducts = async (query: string) => (await searchList<Product>(PRODUCTS_PATH, query)).map(productItem);

/**
 * The items with the activity's own choice added when it lies beyond the loaded page, so that its
 * name shows; a lead or product since deleted comes without a name and stays out.
 */
function withOwnChoice(items: SelectorItem[], id: number | null, name: string): SelectorItem[] {
  if (id === null || name === '' || items.some((item) => item.id === id)) return items;
  return [...items, { id, name }];
}

const visitStatusPath = (activityId: number) => `/activities.php?action=visit_status&activity_id=${activityId}`;

const activityKey = (activity: FieldActivity) => String(activity.activity_id);

/**
 * The position of a visit stamp, or null when none could be had: a refused permission or a
 * failed fix sends the stamp without a position rather than a made-up one.
 */
async function visitStampPosition(warning: string): Promise<Coordinates | null> {
  try {
    if ((await locationService.requestPermission()) !== 'granted') return null;
    return await locationService.currentPosition('balanced');
  } catch (error) {
    console.warn(warning, error);
    return null;
  }
}

/** The field calendar: schedule, edit and delete activities, and run the GPS-stamped visit of each. */
export default function ActivitiesScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();

  // The calendar grows with the company: it comes in pages, the next one at the end of the list.
  const activities = usePagedList<FieldActivity>({
    path: '/activities.php?action=list',
    keyOf: (activity) => activity.activity_id,
    autoLoad: false,
  });
  const firstActivityPage = activities.firstPage;
  const [leads, setLeads] = useState<Lead[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [selectedActivity, setSelectedActivity] = useState<FieldActivity | null>(null);

  const [createSheetOpen, setCreateSheetOpen] = useState(false);
  const [manageSheetOpen, setManageSheetOpen] = useState(false);
  // Set once, when the screen opens; a create keeps it for the next one.
  const [createForm, setCreateForm] = useState<ActivityCreateForm>(() => ({
    activityType: DEFAULT_ACTIVITY_TYPE,
    leadId: null,
    productId: null,
    scheduleTime: formatDateTime(new Date()),
  }));
  const [editForm, setEditForm] = useState<ActivityEditForm>(EMPTY_EDIT_FORM);
  const dateEntry = useDateTimeEntry();
  // The sheet whose schedule field the date entry writes to.
  const [pickerTarget, setPickerTarget] = useState<'create' | 'edit'>('create');

  const [visitSheetOpen, setVisitSheetOpen] = useState(false);
  const [visit, setVisit] = useState<VisitRecord | null>(null);
  const [isVisitLoading, setIsVisitLoading] = useState(false);
  const [visitAddress, setVisitAddress] = useState<string | null>(null);
  const [isAddressLoading, setIsAddressLoading] = useState(false);
  const [visitNotes, setVisitNotes] = useState('');
  // Each opening and closing of the visit sheet starts a new session; answers of an older one are dropped.
  const visitSession = useRef(0);

  const loadActivitiesData = useCallback(async () => {
    const activityPage = firstActivityPage();
    const load = await loadTogether<[FieldActivity[], Lead[], Product[]]>([
      activityPage.send,
      () => ApiClient.get(LEADS_PATH),
      () => ApiClient.get(PRODUCTS_PATH),
    ]);
    if (load.ok) {
      const [activityAnswer, leadAnswer, productAnswer] = load.answers;
      activityPage.apply(activityAnswer);
      const leadList = listFrom(leadAnswer);
      const productList = listFrom(productAnswer);
      if (leadList) setLeads(leadList);
      if (productList) setProducts(productList);
    } else {
      activityPage.apply(undefined);
      console.warn('Failed to load activities:', load.error);
    }
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstActivityPage]);

  useEffect(() => {
    void loadActivitiesData();
  }, [loadActivitiesData]);

  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadActivitiesData();
  }, [loadActivitiesData]);

  const leadItems = useMemo<SelectorItem[]>(() => leads.map(leadItem), [leads]);
  const productItems = useMemo<SelectorItem[]>(() => products.map(productItem), [products]);
  const managedLeadItems = useMemo(
    () => withOwnChoice(leadItems, selectedActivity?.lead_id ?? null, selectedActivity?.lead_name ?? ''),
    [leadItems, selectedActivity],
  );
  const managedProductItems = useMemo(
    () => withOwnChoice(productItems, selectedActivity?.product_id ?? null, selectedActivity?.product_name ?? ''),
    [productItems, selectedActivity],
  );

  const handleCreateActivity = async () => {
    if (createForm.activityType.trim() === '' || createForm.scheduleTime.trim() === '') {
      showAlert('Required', 'Please fill activity type and schedule time.');
      return;
    }
    setIsSubmitting(true);
    try {
      const outcome = await callApi(
        () =>
          ApiClient.post('/activities.php?action=create', {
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
        setCreateSheetOpen(false);
        setCreateForm((form) => ({ ...form, activityType: DEFAULT_ACTIVITY_TYPE, leadId: null, productId: null }));
        await loadActivitiesData();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleOpenManageModal = useCallback((activity: FieldActivity) => {
    setSelectedActivity(activity);
    setEditForm({
      activityId: activity.activity_id,
      activityType: activity.activity_type,
      leadId: activity.lead_id,
      productId: activity.product_id,
      scheduleTime: activity.schedule_time,
      status: activity.status,
    });
    setManageSheetOpen(true);
  }, []);

  const handleUpdateActivity = async () => {
    if (editForm.activityId === null) return;
    if (!editForm.activityType?.trim() || !editForm.scheduleTime?.trim()) {
      showAlert('Required', 'Please fill activity type and scheduled time.');
      return;
    }
    setIsSubmitting(true);
    try {
      const outcome = await callApi(
        () =>
          ApiClient.post('/activities.php?action=update', {
            activity_id: editForm.activityId,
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
        setManageSheetOpen(false);
        await loadActivitiesData();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  const deleteActivity = async (activityId: number) => {
    setIsSubmitting(true);
    try {
      const outcome = await callApi(
        () => ApiClient.post('/activities.php?action=delete', { activity_id: activityId }),
        'Failed to delete activity.',
      );
      if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      } else if (outcome.kind === 'success') {
        showAlert('Success', 'Activity deleted.');
        setManageSheetOpen(false);
        await loadActivitiesData();
      }
    } finally {
      setIsSubmitting(false);
    }
  };

  const handleDeleteActivity = () => {
    const activityId = editForm.activityId;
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

  const openPicker = (target: 'create' | 'edit') => {
    setPickerTarget(target);
    if (target === 'create') {
      dateEntry.open(createForm.scheduleTime, (scheduleTime) => setCreateForm((form) => ({ ...form, scheduleTime })));
    } else {
      dateEntry.open(editForm.scheduleTime, (scheduleTime) => setEditForm((form) => ({ ...form, scheduleTime })));
    }
  };

  const closeCreateSheet = () => {
    dateEntry.close();
    setCreateSheetOpen(false);
  };

  const closeManageSheet = () => {
    dateEntry.close();
    setManageSheetOpen(false);
  };

  const fetchVisitLocationAddress = useCallback(async (session: number) => {
    const current = () => visitSession.current === session;
    setIsAddressLoading(true);
    setVisitAddress(null);
    try {
      if ((await locationService.requestPermission()) !== 'granted') {
        if (current()) setVisitAddress('Location permission denied');
        return;
      }
      const { latitude, longitude } = await locationService.currentPosition('balanced');
      const [place] = await locationService.reverseGeocode(latitude, longitude);
      if (!current()) return;
      setVisitAddress(place ? composeAddressText(place) : `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`);
    } catch (error) {
      console.warn('Fetch visit location error:', error);
      if (current()) setVisitAddress('Failed to fetch location address');
    } finally {
      if (current()) setIsAddressLoading(false);
    }
  }, []);

  /** The activity's visit in progress, or null; undefined when the answer is not to be used. */
  const readVisitStatus = async (activityId: number): Promise<VisitRecord | null | undefined> => {
    const answer = readAnswer<VisitRecord | null>(await ApiClient.get(visitStatusPath(activityId)));
    return answer.kind === 'success' ? (answer.data ?? null) : undefined;
  };

  const handleOpenVisit = useCallback(
    async (activity: FieldActivity) => {
      visitSession.current += 1;
      const session = visitSession.current;
      setSelectedActivity(activity);
      setVisitSheetOpen(true);
      setVisit(null);
      setVisitNotes('');
      setIsVisitLoading(true);
      void fetchVisitLocationAddress(session);
      try {
        const status = await readVisitStatus(activity.activity_id);
        if (status !== undefined && visitSession.current === session) setVisit(status);
      } catch (error) {
        console.warn('Failed to get visit status:', error);
      } finally {
        if (visitSession.current === session) setIsVisitLoading(false);
      }
    },
    [fetchVisitLocationAddress],
  );

  const handleCloseVisit = () => {
    visitSession.current += 1;
    setVisitSheetOpen(false);
  };

  const handleCheckInVisit = async () => {
    if (!selectedActivity) return;
    const activityId = selectedActivity.activity_id;
    const session = visitSession.current;
    setIsSubmitting(true);
    try {
      const position = await visitStampPosition('Get visit GPS checkin error:');
      const outcome = await callApi(
        () =>
          ApiClient.post('/activities.php?action=checkin_visit', {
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
      try {
        const status = await readVisitStatus(activityId);
        if (status !== undefined && visitSession.current === session) setVisit(status);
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
    if (!selectedActivity || !visit || visitNotes.trim() === '') {
      showAlert('Required', 'Please add visit summary notes.');
      return;
    }
    const activityId = selectedActivity.activity_id;
    const session = visitSession.current;
    setIsSubmitting(true);
    try {
      const position = await visitStampPosition('Get visit GPS checkout error:');
      const outcome = await callApi(
        () =>
          ApiClient.post('/activities.php?action=checkout_visit', {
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
      if (visitSession.current === session) handleCloseVisit();
      await loadActivitiesData();
    } finally {
      setIsSubmitting(false);
    }
  };

  const renderActivity = useCallback(
    ({ item }: ListRenderItemInfo<FieldActivity>) => (
      <ActivityRow activity={item} onManage={handleOpenManageModal} onStartSession={handleOpenVisit} />
    ),
    [handleOpenManageModal, handleOpenVisit],
  );

  const pickerForCreate = pickerTarget === 'create' ? dateEntry.picker : null;
  const pickerForEdit = pickerTarget === 'edit' ? dateEntry.picker : null;

  if (isLoading && !isRefreshing) {
    return (
      <View style={[styles.root, styles.centred]}>
        <AdaptiveBackdrop variant="dashboard" />
        <View style={styles.centred} role="status">
          <ActivityIndicator size="large" color={palette.emerald400} />
          <Text style={styles.loadingText}>Fetching field calendar...</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="dashboard" />
      <View style={[styles.column, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Schedule Activity"
          onPress={() => setCreateSheetOpen(true)}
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
          ListEmptyComponent={<Text style={styles.empty}>No field activities scheduled.</Text>}
          contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 24 }]}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={9}
          indicatorColor={palette.emerald300}
        />
      </View>

      <ScheduleActivitySheet
        visible={createSheetOpen}
        form={createForm}
        leadItems={leadItems}
        productItems={productItems}
        searchLeads={searchLeads}
        searchProducts={searchProducts}
        onChange={(change) => setCreateForm((form) => ({ ...form, ...change }))}
        onPickDateTime={() => openPicker('create')}
        submitting={isSubmitting}
        onSubmit={handleCreateActivity}
        onClose={closeCreateSheet}
        picker={pickerForCreate}
      />

      <ManageActivitySheet
        visible={manageSheetOpen}
        form={editForm}
        leadItems={managedLeadItems}
        productItems={managedProductItems}
        searchLeads={searchLeads}
        searchProducts={searchProducts}
        onChange={(change) => setEditForm((form) => ({ ...form, ...change }))}
        onPickDateTime={() => openPicker('edit')}
        submitting={isSubmitting}
        onSave={handleUpdateActivity}
        onDelete={handleDeleteActivity}
        onClose={closeManageSheet}
        picker={pickerForEdit}
      />

      <VisitSheet
        visible={visitSheetOpen}
        visit={visit}
        isVisitLoading={isVisitLoading}
        visitAddress={visitAddress}
        isAddressLoading={isAddressLoading}
        visitNotes={visitNotes}
        onNotesChange={setVisitNotes}
        submitting={isSubmitting}
        onCheckIn={handleCheckInVisit}
        onCheckOut={handleCheckOutVisit}
        onClose={handleCloseVisit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Pinned to the card's edges: in a browser the stack lets a page grow past the window, and a
  // list without a bounded height would render every activity at once.
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.slate900,
    overflow: 'hidden',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: palette.emerald200, fontSize: 14, fontWeight: '700', marginTop: 14, letterSpacing: 0.3 },
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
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
  listContent: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 48 },
});
