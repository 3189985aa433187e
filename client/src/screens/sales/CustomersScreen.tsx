/*
 * Lists customers in a searchable, paged directory and opens sheets over it for contacts,
 * contracts, contract renewal and, for administrators, registration. One combined load brings the
 * first customer page, the territories and the products; the territories go to the registration
 * sheet and the products price renewals. Tapping a row's button stores that customer as the
 * selected one, which the contacts, contracts and renewal sheets share for their titles. Request
 * counters drop answers that arrive after a newer opening, while busy refs keep a submission from
 * running twice. A successful renewal reloads the selected customer's contracts, and a successful
 * registration reloads the directory.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  checkRenewalTerm,
  computeTermEstimate,
  findProduct,
  monthsForCycle,
  isBillingCycle,
  matchesSearch,
  parseLeadingDecimal,
  readTermMonths,
  type BillingCycle,
  type Product,
} from '@ondra/common';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AdaptiveBackdrop } from '../../components/AdaptiveBackdrop';
import { SearchField } from '../../components/SearchField';
import { CsvExportButton } from '../../components/CsvExportButton';
import { CsvImportButton } from '../../components/CsvImportButton';
import { RefreshableList } from '../../components/RefreshableList';
import { searchList, usePagedList } from '../../components/usePagedList';
import { ApiClient } from '../../core/api';
import { isAdministrator, useAuth } from '../../core/AuthContext';
import { callApi, listFrom, loadTogether } from '../../core/response';
import { useScreenLifetime } from '../../components/useScreenLifetime';
import { ContactsSheet } from './ContactsSheet';
import { ContractsSheet } from './ContractsSheet';
import { CustomerRegistrationSheet, EMPTY_REGISTRATION, type RegistrationForm } from './CustomerRegistrationSheet';
import { INITIAL_RENEWAL, RenewalSheet, type RenewalForm } from './RenewalSheet';
import { palette } from '../../components/palette';

export { getContractStatus, type ContractStatus } from './ContractsSheet';

/** One element of "/customers.php?action=list". */
export interface Customer {
  customer_id: number;
  /**
   * May be null, and the card then shows an empty name line; such a customer is listed only if it
   * has an industry.
   */
  customer_name: string | null;
  industry: string | null;
  /**
   * Shown as a badge on the card but not given to the search, so typing a territory's name does
   * not match through this field.
   */
  territory_name: string | null;
  city: string | null;
  state_name: string | null;
}

/** One element of "/customers.php?action=list_territories". */
export interface Territory {
  territory_id: number;
  territory_name: string;
}

/** One element of "/customers.php?action=list_contacts". */
export interface CustomerContact {
  contact_id: number;
  contact_name: string;
  mobile: string | null;
  email: string | null;
}

/** One element of "/customers.php?action=list_contracts". */
export interface CustomerContract {
  /**
   * Sent back as the identity of the contract to renew.
   */
  contract_id: number;
  /**
   * Decides which product prices a renewal. The product_name beside it serves only to search for
   * the product; a hit counts only when its id equals this one.
   */
  product_id: number;
  product_name: string | null;
  start_date: string | null;
  end_date: string | null;
  billing_cycle: string | null;
  /**
   * Null opens the renewal form at one month, whereas 0 is kept and appears as "0".
   */
  duration_months: number | null;
  /**
   * The quantity and money fields may arrive as text or as numbers, so renewalFormFor parses qty
   * and rate before using them.
   */
  qty: string | number | null;
  rate: string | number | null;
  amount: string | number | null;
  renewal_date: string | null;
  renewal_amount: string | number | null;
  renewal_status?: string | null;
}

/**
 * The customers that the search text matches as the server's search matches them (name,
 * industry, city), in the server's order. A customer with neither a name nor an industry never shows.
 */
export function filterCustomers(customers: readonly Customer[], search: string): Customer[] {
  // An empty string counts as missing, just like null. A customer with name '' and industry null
  // is dropped whatever the search, even if its city would match; one with name null and industry
  // 'Steel' goes on to matchesSearch.
  return customers.filter(
    ({ customer_name: name, industry, city }) =>
      (!!name || !!industry) && matchesSearch([name, industry, city], search),
  );
}

/** The renewal form as it opens for a contract: its own term, and its rate or else the product's list price. */
export function renewalFormFor(contract: CustomerContract, products: readonly Product[]): RenewalForm {
  // A null or unrecognised cycle opens as monthly. The term is read separately, so such a contract
  // with 12 months still opens with "12".
  const cycle: BillingCycle = isBillingCycle(contract.billing_cycle) ? contract.billing_cycle : 'monthly';
  // Tests for null and undefined rather than falsiness, so a stored 0 is not turned into "1".
  // Undefined covers an answer that leaves the field out.
  const months =
    contract.duration_months === null || contract.duration_months === undefined
      ? '1'
      : String(contract.duration_months);
  // Only a blank quantity becomes 1; a stored 0 is not blank and is parsed as it stands.
  const quantity = String(parseLeadingDecimal(isBlank(contract.qty) ? '1' : contract.qty));
  // Null marks "no rate on the contract", which the next step keeps distinct from a parsed number.
  const contractRate = isBlank(contract.rate) ? null : parseLeadingDecimal(contract.rate, null);
  // Stays "0" when the contract has no rate above zero and its product is not in the given list.
  // handleOpenRenewContract later compares against this opening value to tell whether the user has
  // edited the rate.
  let rate = '0';
  // A contract rate wins only above zero, so a stored 0 falls through to the list price just as a
  // blank does. With rate 0 and a product priced 500 the form opens at "500"; with rate 450 it
  // opens at "450".
  if (contractRate !== null && contractRate > 0) rate = String(contractRate);
  else {
    const product = findProduct(products, contract.product_id);
    // A product without a monthly price gives an empty field, not "0", so the user sees that a
    // rate is still to be typed.
    if (product) rate = String(product.monthly_price ?? '');
  }
  return { cycle, months, quantity, rate };
}

/**
 * Zero is not blank, and neither is a text made only of spaces; callers handle those after
 * parsing.
 */
function isBlank(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * Phones present a modal only from the one beneath it, so there the renewal sheet is rendered
 * inside the contracts sheet. Browsers show one sheet at a time instead: react-native-web keeps a
 * covered modal marked aria-modal but drops its dialog role, which assistive technology rejects.
 */
const RENEWAL_INSIDE_CONTRACTS = Platform.OS !== 'web';

const CUSTOMERS_PATH = '/customers.php?action=list';
/**
 * Shared by the catalogue load and by lookUpProduct, so both the loaded page and the name search
 * read the same list.
 */
const PRODUCTS_PATH = '/sales.php?action=list_products';

/** A contract's product when it lies beyond the catalogue's loaded page: found by its name on the server. */
async function lookUpProduct(contract: CustomerContract): Promise<Product | null> {
  // Without a name there is nothing to search for, and the renewal goes on without a product.
  if (!contract.product_name) return null;
  const found = await searchList<Product>(PRODUCTS_PATH, contract.product_name);
  // A name search may return several products, so the id picks the right one. No match gives null,
  // which the caller treats as "not found".
  return findProduct(found, contract.product_id) ?? null;
}
/**
 * The numeric key is for usePagedList and the text key below is for the list component, whose keys
 * are strings. Both sit at module level so that they stay the same function across renders.
 */
const customerId = (customer: Customer) => customer.customer_id;
const keyOfCustomer = (customer: Customer) => String(customer.customer_id);

interface CustomerRowProps {
  customer: Customer;
  /**
   * Both callbacks must keep their identity between renders. A new function each time would defeat
   * the memo below and re-render the visible rows on every keystroke.
   */
  onOpenContacts: (customer: Customer) => void;
  onOpenContracts: (customer: Customer) => void;
}

// Memoised so that typing in the search field re-renders only the rows that appear or go.
const CustomerRow = memo(function CustomerRow({ customer, onOpenContacts, onOpenContracts }: CustomerRowProps) {
  // Dropping empty parts before joining avoids a stray comma: city 'Pune' with a null state gives
  // "Pune", and two missing parts give '', which hides the location row.
  const location = [customer.city, customer.state_name].filter(Boolean).join(', ');
  // The optional parts use a ternary ending in null instead of "&&", because an empty string on
  // the left of "&&" would itself become a child of a View, and React Native wants strings inside
  // Text.
  return (
    <View style={styles.card}>
      <Text style={styles.customerName}>{customer.customer_name}</Text>
      {customer.industry || customer.territory_name ? (
        <View style={styles.badges}>
          {customer.industry ? (
            <View style={[styles.badge, styles.industryBadge]}>
              <Ionicons name="briefcase-outline" size={12} color={palette.violet300} style={styles.badgeIcon} />
              <Text style={[styles.badgeText, styles.industryText]}>{customer.industry}</Text>
            </View>
          ) : null}
          {customer.territory_name ? (
            <View style={[styles.badge, styles.territoryBadge]}>
              <Ionicons name="library-outline" size={12} color={palette.cyan300} style={styles.badgeIcon} />
              <Text style={[styles.badgeText, styles.territoryText]}>{customer.territory_name}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {location ? (
        <View style={styles.locationRow}>
          <Ionicons name="location-outline" size={14} color={palette.slate400} style={styles.locationIcon} />
          <Text style={styles.location}>{location}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Contacts"
          onPress={() => onOpenContacts(customer)}
          style={({ pressed }) => [styles.action, styles.contactsAction, pressed && styles.actionPressed]}
        >
          <Ionicons name="people-outline" size={16} color={palette.violet200} style={styles.actionIcon} />
          <Text style={[styles.actionText, styles.contactsText]}>Contacts</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Contracts"
          onPress={() => onOpenContracts(customer)}
          style={({ pressed }) => [styles.action, styles.contractsAction, pressed && styles.actionPressed]}
        >
          <Ionicons name="document-text-outline" size={16} color={palette.cyan200} style={styles.actionIcon} />
          <Text style={[styles.actionText, styles.contractsText]}>Contracts</Text>
        </Pressable>
      </View>
    </View>
  );
});

/** The customer directory: accounts with their contacts and term contracts, renewal, and registration for administrators. */
export default function CustomersScreen() {
  const { showAlert } = useScreenLifetime();
  const { user } = useAuth();
  const insets = useSafeAreaInsets();

  // Automatic loading is off because loadCustomers sends the first page itself, together with the
  // territories and products. Failures reported here are only logged; the user gets no alert.
  const customers = usePagedList<Customer>({
    path: CUSTOMERS_PATH,
    keyOf: customerId,
    filter: filterCustomers,
    autoLoad: false,
    onFailure: (_message, error) => console.warn('Failed to load customers context:', error),
  });
  // Taken out of the paged list so that loadCustomers depends on this function alone. A change in
  // its identity changes loadCustomers too, and the mount effect then loads the directory again.
  const firstCustomers = customers.firstPage;
  const [territories, setTerritories] = useState<Territory[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  // Starts true so that the first render shows the spinner. It is set to false after the first
  // load and not raised again, so later reloads leave the list on screen.
  const [isLoading, setIsLoading] = useState(true);
  // Raised only by pull-to-refresh; reloads after a registration or an import run without the
  // indicator.
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Set by opening contacts or contracts and not cleared on closing, so a sheet's title keeps its
  // name and a finished renewal knows whose contracts to reload.
  const [selectedCustomer, setSelectedCustomer] = useState<Customer | null>(null);

  const [contactsOpen, setContactsOpen] = useState(false);
  const [contacts, setContacts] = useState<CustomerContact[]>([]);
  const [contactsLoading, setContactsLoading] = useState(false);
  const [contractsOpen, setContractsOpen] = useState(false);
  const [contracts, setContracts] = useState<CustomerContract[]>([]);
  const [contractsLoading, setContractsLoading] = useState(false);
  // Each opening supersedes the ones before it, so an answer for an earlier customer is dropped.
  const contactsRequest = useRef(0);
  // Counted apart from the contacts, so that opening one sheet does not discard an answer the
  // other is waiting for.
  const contractsRequest = useRef(0);

  const [renewalOpen, setRenewalOpen] = useState(false);
  const [renewalContract, setRenewalContract] = useState<CustomerContract | null>(null);
  // Holds the fields as typed; the quantity, rate and months are turned into numbers only when the
  // renewal is sent.
  const [renewalForm, setRenewalForm] = useState<RenewalForm>(INITIAL_RENEWAL);
  const [renewalSending, setRenewalSending] = useState(false);
  // The renewed contract's product when the loaded catalogue page lacks it; each opening asks anew.
  const [renewalLookup, setRenewalLookup] = useState<Product | null>(null);
  // Moves on when a renewal opens and when the user closes it, so a slow product lookup cannot
  // alter a form it was not started for.
  const renewalRequest = useRef(0);

  const [registrationOpen, setRegistrationOpen] = useState(false);
  // Closing the sheet keeps the draft; only a successful registration resets it.
  const [registration, setRegistration] = useState<RegistrationForm>(EMPTY_REGISTRATION);
  const [registrationSending, setRegistrationSending] = useState(false);
  // The buttons are disabled from the next render on; these also stop a second tap before it.
  const renewalBusy = useRef(false);
  const registrationBusy = useRef(false);

  // Sends the three requests together and applies their answers in one go, so one failure leaves
  // the stored territories and products as they were. Used on mount, on refresh, after an import
  // and after a registration.
  const loadCustomers = useCallback(async () => {
    // Taken before sending, because the same object both sends the request and later receives its
    // answer.
    const customerPage = firstCustomers();
    const load = await loadTogether<[Customer[], Territory[], Product[]]>([
      customerPage.send,
      () => ApiClient.get('/customers.php?action=list_territories'),
      () => ApiClient.get(PRODUCTS_PATH),
    ]);
    if (load.ok) {
      const [customerAnswer, territoryAnswer, productAnswer] = load.answers;
      const territoryList = listFrom(territoryAnswer);
      const productList = listFrom(productAnswer);
      // The page is applied on this branch and, with undefined, on the failing one, so the paged
      // list hears of the outcome either way.
      customerPage.apply(customerAnswer);
      // An answer that yields no list keeps the earlier territories instead of emptying the
      // picker; the products below follow the same rule.
      if (territoryList) setTerritories(territoryList);
      if (productList) setProducts(productList);
    } else {
      customerPage.apply(undefined);
      console.warn('Failed to load customers context:', load.error);
    }
    // Cleared on success and failure alike, whoever started the load; otherwise a failed first
    // load would leave the spinner up for good.
    setIsLoading(false);
    setIsRefreshing(false);
  }, [firstCustomers]);

  useEffect(() => {
    void loadCustomers();
  }, [loadCustomers]);

  // The flag is raised here and not in loadCustomers, because the other callers reload without
  // showing the pull indicator.
  const handleRefresh = useCallback(() => {
    setIsRefreshing(true);
    void loadCustomers();
  }, [loadCustomers]);

  // Opens the sheet at once with an empty list and a spinner, then fills it. The empty dependency
  // list keeps the function stable for the memoised rows; it reads only its argument, refs and
  // state setters.
  const handleOpenContacts = useCallback(async (customer: Customer) => {
    const request = ++contactsRequest.current;
    setSelectedCustomer(customer);
    setContactsOpen(true);
    setContacts([]);
    setContactsLoading(true);
    const load = await loadTogether<[CustomerContact[]]>([
      () => ApiClient.get(`/customers.php?action=list_contacts&customer_id=${customer.customer_id}`),
    ]);
    // Must come before any state is written after the wait. If customer A is tapped as request 1
    // and B as request 2, A's answer finds 1 against 2 and returns, leaving B's list and spinner
    // alone.
    if (request !== contactsRequest.current) return;
    if (load.ok) {
      const list = listFrom(load.answers[0]);
      if (list) setContacts(list);
    } else {
      console.warn('Failed to load contacts:', load.error);
    }
    // Also reached after a failure, where the sheet then shows the emptied list instead of
    // spinning on.
    setContactsLoading(false);
  }, []);

  // Works as handleOpenContacts does, with its own counter. handleProcessRenewal calls it as well,
  // to fetch the contracts anew after a renewal.
  const handleOpenContracts = useCallback(async (customer: Customer) => {
    const request = ++contractsRequest.current;
    setSelectedCustomer(customer);
    setContractsOpen(true);
    setContracts([]);
    setContractsLoading(true);
    const load = await loadTogether<[CustomerContract[]]>([
      () => ApiClient.get(`/customers.php?action=list_contracts&customer_id=${customer.customer_id}`),
    ]);
    if (request !== contractsRequest.current) return;
    if (load.ok) {
      const list = listFrom(load.answers[0]);
      if (list) setContracts(list);
    } else {
      console.warn('Failed to load contracts:', load.error);
    }
    setContractsLoading(false);
  }, []);

  // Shows the form straight away from what is loaded, then looks the product up on the server only
  // if the catalogue lacks it. Waiting first would delay the sheet for the sake of a price the
  // contract may already carry.
  const handleOpenRenewContract = async (contract: CustomerContract) => {
    const request = ++renewalRequest.current;
    const opened = renewalFormFor(contract, products);
    setRenewalContract(contract);
    setRenewalForm(opened);
    // Clears the product found for an earlier contract before this one's lookup starts.
    setRenewalLookup(null);
    setRenewalOpen(true);
    if (findProduct(products, contract.product_id)) return;
    const product = await lookUpProduct(contract);
    // Drops the result when nothing was found, or when the sheet was closed or opened for another
    // contract during the search.
    if (!product || request !== renewalRequest.current) return;
    setRenewalLookup(product);
    // The list price fills the rate only if the user has not typed one meanwhile.
    const priced = renewalFormFor(contract, [product]);
    setRenewalForm((form) => (form.rate === opened.rate ? { ...form, rate: priced.rate } : form));
  };

  const handleCloseRenewal = () => {
    // Invalidates a lookup still under way, so its answer cannot write into the closed form.
    renewalRequest.current += 1;
    setRenewalOpen(false);
  };

  const handleRenewBillingCycleChange = (cycle: BillingCycle) => {
    // Choosing a cycle also replaces the months with that cycle's own term, so a number typed
    // earlier is overwritten; the user can edit it again afterwards.
    setRenewalForm((form) => ({ ...form, cycle, months: String(monthsForCycle(cycle)) }));
  };

  // Looks in the catalogue first and then in the single looked-up product. The id is checked there
  // too, so a product found for another contract is not used for this one.
  const renewalProduct = useMemo(
    () =>
      renewalContract
        ? (findProduct(products, renewalContract.product_id) ??
          findProduct(renewalLookup ? [renewalLookup] : [], renewalContract.product_id) ??
          null)
        : null,
    [products, renewalContract, renewalLookup],
  );

  // Built from the same product and form that handleProcessRenewal checks, so the figures shown
  // and the term checked share their input.
  const renewalEstimate = useMemo(
    () => (renewalContract ? computeTermEstimate(renewalProduct, renewalForm) : null),
    [renewalContract, renewalProduct, renewalForm],
  );

  // Checks the term, posts the renewal and, on success, closes the form and reloads the contracts.
  // An outcome that is neither success nor failure shows no alert from here.
  const handleProcessRenewal = async () => {
    if (!renewalContract || renewalBusy.current) return;
    // Runs before the busy flag is raised, so a refusal can return without anything to reset.
    const refused = checkRenewalTerm(renewalProduct, renewalForm);
    if (refused) {
      showAlert(refused.title, refused.message);
      return;
    }
    // The ref changes at once, while the state below takes effect only with the next render; both
    // are needed, one to block and one to draw.
    renewalBusy.current = true;
    setRenewalSending(true);
    try {
      const outcome = await callApi(
        () =>
          ApiClient.post('/customers.php?action=renew_contract', {
            contract_id: renewalContract.contract_id,
            billing_cycle: renewalForm.cycle,
            duration_months: readTermMonths(renewalForm.months),
            qty: parseLeadingDecimal(renewalForm.quantity),
            rate: parseLeadingDecimal(renewalForm.rate),
          }),
        'Failed to renew contract.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', 'Contract renewed successfully!');
        setRenewalOpen(false);
        // Awaited inside the try, so the form stays busy until the contracts have been fetched
        // again.
        if (selectedCustomer) await handleOpenContracts(selectedCustomer);
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      // In a finally so that an exception cannot leave the form locked; the ref and the state must
      // be released together.
      renewalBusy.current = false;
      setRenewalSending(false);
    }
  };

  const handleAddCustomer = async () => {
    if (registrationBusy.current) return;
    // Trimming serves only this test, which refuses a name made of spaces; the name is sent as
    // typed. The optional tax fields below are likewise left out when they hold only spaces.
    if (registration.name.trim() === '') {
      showAlert('Required', 'Please enter account/customer name.');
      return;
    }
    registrationBusy.current = true;
    setRegistrationSending(true);
    try {
      const outcome = await callApi(
        () =>
          ApiClient.post('/customers.php?action=create', {
            customer_name: registration.name,
            industry: registration.industry,
            city: registration.city,
            state_name: registration.state,
            territory_id: registration.territoryId,
            // Optional tax details, sent only when typed.
            ...(registration.gstin.trim() === '' ? {} : { gstin: registration.gstin }),
            ...(registration.billingAddress.trim() === '' ? {} : { address: registration.billingAddress }),
          }),
        'Failed to create customer.',
      );
      if (outcome.kind === 'success') {
        showAlert('Success', 'Customer registered successfully.');
        setRegistrationOpen(false);
        // Reset on success only, so a failed attempt leaves the typed details in place for another
        // try.
        setRegistration(EMPTY_REGISTRATION);
        await loadCustomers();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      registrationBusy.current = false;
      setRegistrationSending(false);
    }
  };

  // Adds 24 to the bottom inset so the last card clears the system area: an inset of 34 gives 58.
  // Memoised so the list receives the same array until the inset changes.
  const listContentStyle = useMemo(() => [styles.listContent, { paddingBottom: insets.bottom + 24 }], [insets.bottom]);

  // Stays the same function because both handlers do, which lets CustomerRow skip rows whose
  // customer has not changed.
  const renderCustomer = useCallback<ListRenderItem<Customer>>(
    ({ item }) => (
      <CustomerRow customer={item} onOpenContacts={handleOpenContacts} onOpenContracts={handleOpenContracts} />
    ),
    [handleOpenContacts, handleOpenContracts],
  );

  // Placed after the hooks, since React needs them to run in the same order on each render and an
  // earlier return would skip some.
  if (isLoading && !isRefreshing) {
    return (
      <View style={styles.root}>
        <AdaptiveBackdrop variant="permissions" />
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.violet400} accessibilityLabel="Loading customers" />
          <Text style={styles.loadingText}>Syncing directory...</Text>
        </View>
      </View>
    );
  }

  const selectedName = selectedCustomer?.customer_name ?? '';
  // Built once and mounted in one of two places below, according to RENEWAL_INSIDE_CONTRACTS.
  // Edits arrive as partial changes merged into the latest form, except a cycle change, which has
  // its own handler because it also sets the months.
  const renewalSheet = (
    <RenewalSheet
      visible={renewalOpen}
      customerName={selectedName}
      contract={renewalContract}
      form={renewalForm}
      estimate={renewalEstimate}
      sending={renewalSending}
      onChange={(change) => setRenewalForm((form) => ({ ...form, ...change }))}
      onCycleChange={handleRenewBillingCycleChange}
      onSubmit={handleProcessRenewal}
      onClose={handleCloseRenewal}
    />
  );

  // On the web the contracts sheet hides while the renewal is open and returns when it closes,
  // because contractsOpen itself stays true. The "no accounts" text waits until the list has been
  // answered, so a pending load is not mistaken for an empty result.
  return (
    <View style={styles.root}>
      <AdaptiveBackdrop variant="permissions" />
      <View style={styles.toolbar}>
        <SearchField
          label="Search enterprise accounts"
          value={customers.searchText}
          onChangeText={customers.setSearchText}
        />
        <CsvExportButton list="customers" search={customers.searchText} noun="customers" style={styles.exportButton} />
        {isAdministrator(user) && (
          <CsvImportButton kind="customers" onImported={() => void loadCustomers()} style={styles.importButton} />
        )}
        {isAdministrator(user) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Register New Customer"
            onPress={() => setRegistrationOpen(true)}
            hitSlop={6}
            style={({ pressed }) => [styles.addButton, pressed && styles.addButtonPressed]}
          >
            <Ionicons name="add" size={26} color={palette.white} />
          </Pressable>
        )}
      </View>
      <RefreshableList
        style={styles.list}
        contentContainerStyle={listContentStyle}
        data={customers.items}
        keyExtractor={keyOfCustomer}
        renderItem={renderCustomer}
        refreshing={isRefreshing}
        onRefresh={handleRefresh}
        onLoadMore={customers.loadMore}
        hasMore={customers.hasMore}
        loadingMore={customers.listProps.loadingMore}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        removeClippedSubviews={Platform.OS === 'android'}
        ListEmptyComponent={customers.answered ? <Text style={styles.empty}>No accounts match your query.</Text> : null}
      />

      <ContactsSheet
        visible={contactsOpen}
        customerName={selectedName}
        contacts={contacts}
        loading={contactsLoading}
        onClose={() => setContactsOpen(false)}
      />
      <ContractsSheet
        visible={contractsOpen && (RENEWAL_INSIDE_CONTRACTS || !renewalOpen)}
        customerName={selectedName}
        contracts={contracts}
        loading={contractsLoading}
        onRenew={(contract) => void handleOpenRenewContract(contract)}
        onClose={() => setContractsOpen(false)}
      >
        {RENEWAL_INSIDE_CONTRACTS && renewalSheet}
      </ContractsSheet>
      {!RENEWAL_INSIDE_CONTRACTS && renewalSheet}
      <CustomerRegistrationSheet
        visible={registrationOpen}
        form={registration}
        territories={territories}
        sending={registrationSending}
        onChange={(change) => setRegistration((form) => ({ ...form, ...change }))}
        onSubmit={handleAddCustomer}
        onClose={() => setRegistrationOpen(false)}
      />
    </View>
  );
}

/**
 * Shared shapes such as badge, action and badgeText carry the layout, and the contacts, contracts,
 * industry and territory variants add colour. In a style array the later entry wins, so variants
 * must follow their base. The two action buttons split the row evenly through flex: 1.
 */
const styles = StyleSheet.create({
  exportButton: { marginLeft: 8, marginRight: 8 },
  importButton: { marginRight: 8 },
  root: { flex: 1, backgroundColor: palette.nightBlue, overflow: 'hidden' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { color: palette.slate200, fontSize: 15, fontWeight: '700', marginTop: 14, letterSpacing: 0.3 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.violet600,
    borderWidth: 1,
    borderColor: palette.violet400,
  },
  addButtonPressed: { backgroundColor: palette.violet700 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.slate400Alpha16,
    backgroundColor: palette.slate900Alpha90,
    padding: 16,
    marginBottom: 12,
  },
  customerName: { color: palette.white, fontSize: 17, fontWeight: '800' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 9,
    paddingVertical: 3,
    marginRight: 6,
    marginBottom: 4,
  },
  badgeIcon: { marginRight: 5 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  industryBadge: { backgroundColor: palette.violet500Alpha16, borderColor: palette.violet400Alpha35 },
  industryText: { color: palette.violet200 },
  territoryBadge: { backgroundColor: palette.cyan500Alpha14, borderColor: palette.cyan300Alpha32 },
  territoryText: { color: palette.cyan100 },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  locationIcon: { marginRight: 5 },
  location: { flex: 1, color: palette.slate400, fontSize: 13 },
  actions: { flexDirection: 'row', marginTop: 14 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    borderRadius: 12,
    borderWidth: 1,
  },
  actionPressed: { opacity: 0.75 },
  actionIcon: { marginRight: 6 },
  actionText: { fontSize: 14, fontWeight: '800' },
  contactsAction: { backgroundColor: palette.violet500Alpha16, borderColor: palette.violet400Alpha40, marginRight: 8 },
  contactsText: { color: palette.violet100 },
  contractsAction: { backgroundColor: palette.cyan500Alpha14, borderColor: palette.cyan300Alpha38 },
  contractsText: { color: palette.cyan100 },
  empty: { color: palette.slate400, fontSize: 14, textAlign: 'center', marginTop: 48 },
});
