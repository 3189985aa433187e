/*
 * Lets the user pick a customer and then edit its profile or read its contracts, with
 * selectedCustomer deciding which of the two views is drawn. The list loads on mount; choosing a
 * row fills the form from that row and starts a separate request for the contracts. A save sends
 * the form, merges the answer into the selected customer and reloads the list, so that the next
 * choice starts from the stored values. Two refs guard the asynchronous work: contractRequest
 * drops outdated contract answers, and saving blocks a second save while one runs.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Customer, CustomerContract, CustomerProfile } from '@ondra/common/wire/customers';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { ListEmptyText, ListScreenFrame } from '../../components/ListScreenFrame';
import { formatCurrencyGuarded } from '../../components/format';
import { FormField } from '../../components/FormField';
import { RefreshableList } from '../../components/RefreshableList';
import { ScreenLoading } from '../../components/ScreenLoading';
import { screenStyles } from '../../components/screenStyles';
import { usePagedList } from '../../components/usePagedList';
import { callApi, listFrom, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { Glyph, SalesButton, SalesTabs, type SalesTab } from '../../components/SalesFormParts';
import { CUSTOMERS_PATH, listContracts, updateCustomerProfile } from './customersApi';
import { EMPTY_CUSTOMER_TEXTS, type CustomerTextsForm } from './customerTypes';
import { SCROLL_REGION } from '../../components/scrollRegion';
import { palette } from '../../components/palette';

type HubTab = 'profile' | 'contracts';

/**
 * The order here is the order the tabs are handed to SalesTabs, and each key must be a HubTab for
 * setTab to accept it.
 */
const TABS: readonly SalesTab<HubTab>[] = [
  { key: 'profile', label: 'Profile', icon: 'create-outline' },
  { key: 'contracts', label: 'Contracts', icon: 'document-text-outline' },
];

/** The profile form's texts, exactly as typed. */
type ProfileForm = CustomerTextsForm;

/** The form as it opens for a customer: its stored texts, an empty field for each one not kept. */
function profileOf(customer: Customer): ProfileForm {
  // Two fields change name on the way in: state_name becomes state and address becomes
  // billingAddress. handleUpdateProfile maps them back, so a field added here needs its
  // counterpart there and a row in profileFields.
  return {
    name: customer.customer_name,
    industry: customer.industry ?? '',
    city: customer.city ?? '',
    state: customer.state_name ?? '',
    gstin: customer.gstin ?? '',
    billingAddress: customer.address ?? '',
  };
}

/** "Retail • Pune": the non-empty ones of industry and city, or "No specifications". */
export function customerSpecifications(customer: Pick<Customer, 'industry' | 'city'>): string {
  // The filter drops null and '' alike, so the separator appears only between two real parts: a
  // null industry with the city "Nashik" gives just "Nashik".
  const parts = [customer.industry, customer.city].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' • ') : 'No specifications';
}

/**
 * The memo helps only while both props keep their identity. That is why handleSelectCustomer and
 * renderCustomer are wrapped in useCallback; a fresh onSelect at each render would redraw the rows
 * every time.
 */
const CustomerRow = memo(function CustomerRow({
  customer,
  onSelect,
}: {
  customer: Customer;
  onSelect: (customer: Customer) => void;
}) {
  // Used for both the visible line and the accessibility label, so a screen reader announces the
  // same description that is shown.
  const specifications = customerSpecifications(customer);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${customer.customer_name}, ${specifications}`}
      onPress={() => onSelect(customer)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowIcon}>
        <Glyph name="business-outline" size={20} color={palette.cyan300} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{customer.customer_name}</Text>
        <Text style={styles.rowSpecs}>{specifications}</Text>
      </View>
      <Glyph name="chevron-forward" size={18} color={palette.slate400} />
    </Pressable>
  );
});

/**
 * The status line is a fixed text and does not depend on the dates. An empty product name gets the
 * fallback title, missing dates leave gaps in the term, and the renewal box needs a renewal date
 * to appear.
 */
function ContractCard({ contract }: { contract: CustomerContract }) {
  return (
    <View style={styles.contract}>
      <View style={styles.contractTop}>
        <Glyph name="document-text-outline" size={18} color={palette.cyan300} />
        <Text style={styles.contractTitle}>{contract.product_name || 'Enterprise Subscription'}</Text>
      </View>
      <Text style={styles.contractTerm}>{`Term: ${contract.start_date ?? ''} to ${contract.end_date ?? ''}`}</Text>
      <View style={styles.contractFooter}>
        <Text style={styles.contractStatus}>Status: Active</Text>
        <Text style={styles.contractAmount}>{formatCurrencyGuarded(contract.amount)}</Text>
      </View>
      {contract.renewal_date ? (
        <View style={styles.renewal}>
          <Glyph name="trending-up" size={15} color={palette.violet400} />
          <Text style={styles.renewalText}>
            {`Renewal: ${contract.renewal_date} (${formatCurrencyGuarded(contract.renewal_amount)}) • ${contract.renewal_status ?? ''}`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept outside the component so that the paged list and the list view share one function whose
 * identity does not change. React Native wants its keys as text, hence the conversion of the
 * numeric id.
 */
const keyOfCustomer = (customer: Customer) => String(customer.customer_id);

/** One customer's hub: its profile to update and its contracts, picked from the company's accounts. */
export default function CustomerHubScreen() {
  const { showAlert } = useScreenLifetime();
  const insets = useSafeAreaInsets();
  // Automatic loading is off because loadCustomers sends the first page itself, which lets it
  // clear isLoading and isRefreshing when the answer is in.
  const customerPages = usePagedList<Customer>({
    path: CUSTOMERS_PATH,
    keyOf: keyOfCustomer,
    autoLoad: false,
    // Failures reported by the paged list go to the console with the same text that loadCustomers
    // uses, not to an alert.
    onFailure: (_message, error) => console.warn('Failed to load customers:', error),
  });
  // Taken out on its own so that loadCustomers depends on this function and not on the whole
  // customerPages object.
  const { firstPage } = customerPages;
  // Null means that the picker is shown. The whole row is kept, not just its id, so the heading
  // can be drawn without a lookup.
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);
  // Starts true and is never set back to true, so a later refresh or the reload after a save does
  // not replace the view with the full-screen loader.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [tab, setTab] = useState<HubTab>('profile');
  const [profile, setProfile] = useState<ProfileForm>(EMPTY_CUSTOMER_TEXTS);
  const [busy, setBusy] = useState(false);
  // A ref besides the busy state, because state changes only with the next render. Two quick
  // presses could both see busy as false, while the ref already reads true for the second.
  const saving = useRef(false);
  const [contracts, setContracts] = useState<CustomerContract[]>([]);
  const [detailsLoading, setDetailsLoading] = useState(false);
  // Each choice's contract request has its number; an answer for an earlier choice is dropped.
  const contractRequest = useRef(0);

  // Used on mount, on pull-to-refresh and after a save. A failure is only logged and leaves the
  // rows as they were, and both flags are cleared either way, so no spinner outlives the request.
  const loadCustomers = useCallback(async () => {
    // The same page object sends the request and applies its answer, so the two stay paired.
    const page = firstPage();
    const load = await loadTogether<[Customer[]]>([page.send]);
    if (load.ok) {
      page.apply(load.answers[0]);
    } else {
      console.warn('Failed to load customers:', load.error);
    }
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstPage]);

  // Runs after the first render, and again only if loadCustomers changes, which happens only when
  // firstPage does.
  useEffect(() => {
    void loadCustomers();
  }, [loadCustomers]);

  const onRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadCustomers();
  }, [loadCustomers]);

  // Reads nothing from the render apart from refs and state setters, so the empty dependency list
  // is enough and the callback stays the same for the screen's lifetime.
  const loadCustomerDetails = useCallback(async (customerId: number) => {
    // The number is taken before the wait. Choosing account 1 and then account 2 makes the counter
    // 2, so the first answer finds 1 against 2 and is dropped.
    const request = ++contractRequest.current;
    setDetailsLoading(true);
    const load = await loadTogether<[CustomerContract[]]>([() => listContracts(customerId)]);
    // Has to come before any state is touched. An outdated answer would otherwise replace the
    // contracts or hide the spinner while the newer request is still running.
    if (request !== contractRequest.current) return;
    if (load.ok) {
      // An answer without a usable list leaves the contracts alone, which after a choice means
      // empty.
      const list = listFrom(load.answers[0]);
      if (list) setContracts(list);
    } else {
      console.warn('Failed to load customer contracts:', load.error);
    }
    setDetailsLoading(false);
  }, []);

  const handleSelectCustomer = useCallback(
    (customer: Customer) => {
      // All that belongs to the previous account is replaced together. Emptying the contracts
      // matters most: a failed load keeps whatever is there, which would be the earlier customer's
      // contracts under the new name.
      setSelectedCustomer(customer);
      setProfile(profileOf(customer));
      setTab('profile');
      setContracts([]);
      void loadCustomerDetails(customer.customer_id);
    },
    [loadCustomerDetails],
  );

  const handleUpdateProfile = async () => {
    // Checked before the name, so a press during a running save does nothing at all, not even an
    // alert.
    if (!selectedCustomer || saving.current) return;
    // Trimmed for the test only. A name of "   " is refused, while "  Acme " is sent with its
    // blanks.
    if (profile.name.trim() === '') {
      showAlert('Required', 'Company name is required.');
      return;
    }
    // The request carries the form as it stood at the press; typing during the save changes only
    // what is on screen.
    const sent = { ...profile };
    // Set before the first wait, so no second press can slip in between, and released in the
    // finally block.
    saving.current = true;
    setBusy(true);
    try {
      const outcome = await callApi<CustomerProfile>(
        () =>
          updateCustomerProfile({
            customer_id: selectedCustomer.customer_id,
            customer_name: sent.name,
            industry: sent.industry,
            city: sent.city,
            state_name: sent.state,
            gstin: sent.gstin,
            address: sent.billingAddress,
          }),
        'Failed to update profile.',
      );
      // There is a third outcome besides success and failure. It matches neither branch, so the
      // form stays as typed and no alert is shown.
      if (outcome.kind === 'success') {
        showAlert('Success', 'Profile information updated successfully.');
        const saved = outcome.data;
        // The user may have gone back or chosen another account while the save ran, so the current
        // selection is read here and changed only if its id matches. The answer's fields win over
        // the old ones, and those it does not carry are kept. The open form is not refilled.
        setSelectedCustomer((current) =>
          current && current.customer_id === saved.customer_id ? { ...current, ...saved } : current,
        );
        // The picker's rows must be renewed because the form is filled from them at the next
        // choice. The wait is inside the try, so the button stays busy until this reload has ended
        // too.
        await loadCustomers();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      // Reached after success, failure and a thrown error alike; otherwise one failed save would
      // block the button for good.
      saving.current = false;
      setBusy(false);
    }
  };

  const renderCustomer = useCallback<ListRenderItem<Customer>>(
    ({ item }) => <CustomerRow customer={item} onSelect={handleSelectCustomer} />,
    [handleSelectCustomer],
  );
  // Adds 24 to the bottom inset, so an inset of 34 gives 58 and the last row scrolls clear of the
  // system bar. Both the picker and the hub use it.
  const bottomPadding = useMemo(() => ({ paddingBottom: insets.bottom + 24 }), [insets.bottom]);

  // The early returns start here, so any new hook belongs above this line: React needs the same
  // hooks in the same order at each render.
  if (isLoading) return <ScreenLoading variant="dashboard" colour={palette.cyan300} text="Syncing CRM registry..." />;

  // In the list below, refreshing and onRefresh come after the spread listProps, so this screen's
  // own refresh handling wins over anything of the same name in there.
  if (!selectedCustomer) {
    return (
      <ListScreenFrame variant="dashboard">
        <View style={styles.frame}>
          <Text style={styles.pickerTitle} accessibilityRole="header">
            Select Account Hub
          </Text>
          <Text style={styles.pickerLine}>Choose a client profile to manage its hub.</Text>
        </View>
        <RefreshableList
          style={styles.list}
          contentContainerStyle={[styles.listContent, bottomPadding]}
          data={customerPages.rows}
          keyExtractor={keyOfCustomer}
          renderItem={renderCustomer}
          {...customerPages.listProps}
          refreshing={isRefreshing}
          onRefresh={onRefresh}
          ListEmptyComponent={<ListEmptyText text="No customer accounts logged." />}
          showsVerticalScrollIndicator={false}
        />
      </ListScreenFrame>
    );
  }

  // Each entry holds the form key, the label and the placeholder, in display order. The key both
  // reads the value and names the field that typing changes, so one onChangeText serves all the
  // inputs.
  const profileFields: [keyof ProfileForm, string, string][] = [
    ['name', 'Company Name *', 'e.g. Enterprise Ltd'],
    ['industry', 'Industry segment', 'e.g. Healthcare, IT Services'],
    ['city', 'City', 'e.g. New Delhi'],
    ['state', 'State', 'e.g. Delhi'],
    ['gstin', 'GSTIN', 'e.g. 07AAACE1234F1Z5'],
    ['billingAddress', 'Billing Address', 'Street, area, city and PIN'],
  ];

  // While the contracts load, the spinner takes the place of both tabs, the profile included.
  // "Accounts" clears only the selection; the form and the contracts stay in state until the next
  // choice replaces them. With keyboardShouldPersistTaps set to "handled", a press on Save Info
  // works while the keyboard is open, where the default would spend the first tap on closing it.
  return (
    <View style={[screenStyles.pinned, styles.root]}>
      <AdaptiveBackdrop variant="dashboard" />
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Accounts"
          onPress={() => setSelectedCustomer(null)}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
        >
          <Glyph name="chevron-back" size={18} color={palette.cyan300} />
          <Text style={styles.backText}>Accounts</Text>
        </Pressable>
        <Text style={styles.hubTitle} accessibilityRole="header">
          {selectedCustomer.customer_name}
        </Text>
        <Text style={styles.hubLine}>{`Account ID: #${selectedCustomer.customer_id}`}</Text>

        <SalesTabs tabs={TABS} active={tab} onSelect={setTab} activeColour={palette.cyan700} />
      </View>

      <ScrollView
        {...SCROLL_REGION}
        style={styles.list}
        contentContainerStyle={[styles.listContent, bottomPadding]}
        keyboardShouldPersistTaps="handled"
      >
        {detailsLoading ? (
          <ActivityIndicator
            size="large"
            color={palette.cyan300}
            style={styles.spinner}
            accessibilityLabel="Loading contracts"
          />
        ) : tab === 'profile' ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Update Company Profile
            </Text>
            {profileFields.map(([key, label, placeholder]) => (
              <FormField
                key={key}
                label={label}
                placeholder={placeholder}
                value={profile[key]}
                onChangeText={(text) => setProfile((current) => ({ ...current, [key]: text }))}
              />
            ))}
            <SalesButton title="Save Info" icon="save-outline" busy={busy} onPress={handleUpdateProfile} />
          </View>
        ) : (
          <>
            <Text style={styles.contractsHeading} accessibilityRole="header">
              Contracts Log / Active Agreements
            </Text>
            {contracts.length > 0 ? (
              contracts.map((contract) => <ContractCard key={String(contract.contract_id)} contract={contract} />)
            ) : (
              <Text style={styles.empty}>No active customer service agreements found.</Text>
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The frame and listContent share the same side padding and the 640 maximum width, so the heading
 * and the rows below it stay aligned on wide screens; change them together.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: palette.slate900 },
  frame: { paddingHorizontal: 16, paddingTop: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  pickerTitle: { color: palette.white, fontSize: 20, fontWeight: '900' },
  pickerLine: { color: palette.slate400, fontSize: 13, fontWeight: '600', marginTop: 4, marginBottom: 14 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha86,
    padding: 14,
    marginBottom: 10,
  },
  rowPressed: { backgroundColor: palette.slate800Alpha90 },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cyan300Alpha12,
    marginRight: 12,
  },
  rowText: { flex: 1, marginRight: 8 },
  rowName: { color: palette.white, fontSize: 15, fontWeight: '800' },
  rowSpecs: { color: palette.slate400, fontSize: 12, fontWeight: '600', marginTop: 3 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, paddingVertical: 4 },
  backPressed: { opacity: 0.7 },
  backText: { color: palette.cyan300, fontSize: 14, fontWeight: '800' },
  hubTitle: { color: palette.white, fontSize: 22, fontWeight: '900', marginTop: 8 },
  hubLine: { color: palette.slate400, fontSize: 12, fontWeight: '700', marginTop: 4, marginBottom: 14 },
  spinner: { marginVertical: 40 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.whiteAlpha08,
    backgroundColor: palette.slate900Alpha90,
    padding: 16,
  },
  cardTitle: { color: palette.white, fontSize: 16, fontWeight: '900', marginBottom: 14 },
  contractsHeading: {
    color: palette.slate200,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.6,
    marginBottom: 10,
  },
  contract: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.slate800,
    backgroundColor: palette.navy,
    padding: 14,
    marginBottom: 12,
  },
  contractTop: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  contractTitle: { flex: 1, color: palette.white, fontSize: 15, fontWeight: '800' },
  contractTerm: { color: palette.slate300, fontSize: 13, lineHeight: 19 },
  contractFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  contractStatus: { color: palette.emerald400, fontSize: 12, fontWeight: '800' },
  contractAmount: { color: palette.white, fontSize: 16, fontWeight: '900' },
  renewal: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    borderRadius: 10,
    backgroundColor: palette.violet400Alpha12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  renewalText: { flex: 1, color: palette.violet300, fontSize: 12, fontWeight: '700' },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 40 },
});
