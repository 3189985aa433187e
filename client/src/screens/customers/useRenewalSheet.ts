import {
  checkRenewalTerm,
  computeTermEstimate,
  findProduct,
  isBillingCycle,
  monthsForCycle,
  parseLeadingDecimal,
  readTermMonths,
  type BillingCycle,
  type Product,
} from '@ondra/common';
import type { CustomerContract } from '@ondra/common/wire/customers';
import { useMemo, useRef, useState } from 'react';
import { searchList } from '../../components/usePagedList';
import { callApi } from '../../core/response';
import { INITIAL_RENEWAL, type RenewalForm } from './RenewalSheet';
import { PRODUCTS_PATH } from '../catalogue/catalogueApi';
import { renewContract } from './customersApi';

/** The renewal form as it opens for a contract: its own term, and its rate or else the product's list price. */
export function renewalFormFor(contract: CustomerContract, products: readonly Product[]): RenewalForm {
  const cycle: BillingCycle = isBillingCycle(contract.billing_cycle) ? contract.billing_cycle : 'monthly';
  const months =
    contract.duration_months === null || contract.duration_months === undefined
      ? '1'
      : String(contract.duration_months);
  const quantity = String(parseLeadingDecimal(isBlank(contract.qty) ? '1' : contract.qty));
  const contractRate = isBlank(contract.rate) ? null : parseLeadingDecimal(contract.rate, null);
  let rate = '0';
  if (contractRate !== null && contractRate > 0) rate = String(contractRate);
  else {
    const product = findProduct(products, contract.product_id);
    if (product) rate = String(product.monthly_price ?? '');
  }
  return { cycle, months, quantity, rate };
}

function isBlank(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || value === '';
}

/** A contract's product when it lies beyond the catalogue's loaded page: found by its name on the server. */
async function lookUpProduct(contract: CustomerContract): Promise<Product | null> {
  if (!contract.product_name) return null;
  const found = await searchList<Product>(PRODUCTS_PATH, contract.product_name);
  return findProduct(found, contract.product_id) ?? null;
}

interface RenewalSheetOptions {
  /** The catalogue's loaded page, which prices most renewals. */
  products: readonly Product[];
  showAlert: (title: string, message: string) => void;
  /** Called once a renewal is stored, so that the contracts shown are loaded again. */
  onRenewed: () => Promise<void>;
}

/** The renewal sheet's state: the contract renewed, its form and estimate, and the request that renews it. */
export function useRenewalSheet({ products, showAlert, onRenewed }: RenewalSheetOptions) {
  const [renewalOpen, setRenewalOpen] = useState(false);
  const [renewalContract, setRenewalContract] = useState<CustomerContract | null>(null);
  const [renewalForm, setRenewalForm] = useState<RenewalForm>(INITIAL_RENEWAL);
  const [renewalSending, setRenewalSending] = useState(false);
  // The renewed contract's product when the loaded catalogue page lacks it; each opening asks anew.
  const [renewalLookup, setRenewalLookup] = useState<Product | null>(null);
  const renewalRequest = useRef(0);
  // The button is disabled from the next render on; this also stops a second tap before it.
  const renewalBusy = useRef(false);

  const handleOpenRenewContract = async (contract: CustomerContract) => {
    const request = ++renewalRequest.current;
    const opened = renewalFormFor(contract, products);
    setRenewalContract(contract);
    setRenewalForm(opened);
    setRenewalLookup(null);
    setRenewalOpen(true);
    if (findProduct(products, contract.product_id)) return;
    const product = await lookUpProduct(contract);
    if (!product || request !== renewalRequest.current) return;
    setRenewalLookup(product);
    // The list price fills the rate only if the user has not typed one meanwhile.
    const priced = renewalFormFor(contract, [product]);
    setRenewalForm((form) => (form.rate === opened.rate ? { ...form, rate: priced.rate } : form));
  };

  const handleCloseRenewal = () => {
    renewalRequest.current += 1;
    setRenewalOpen(false);
  };

  const handleRenewBillingCycleChange = (cycle: BillingCycle) => {
    setRenewalForm((form) => ({ ...form, cycle, months: String(monthsForCycle(cycle)) }));
  };

  const handleRenewalChange = (change: Partial<Omit<RenewalForm, 'cycle'>>) =>
    setRenewalForm((form) => ({ ...form, ...change }));

  const renewalProduct = useMemo(
    () =>
      renewalContract
        ? (findProduct(products, renewalContract.product_id) ??
          findProduct(renewalLookup ? [renewalLookup] : [], renewalContract.product_id) ??
          null)
        : null,
    [products, renewalContract, renewalLookup],
  );

  const renewalEstimate = useMemo(
    () => (renewalContract ? computeTermEstimate(renewalProduct, renewalForm) : null),
    [renewalContract, renewalProduct, renewalForm],
  );

  const handleProcessRenewal = async () => {
    if (!renewalContract || renewalBusy.current) return;
    const refused = checkRenewalTerm(renewalProduct, renewalForm);
    if (refused) {
      showAlert(refused.title, refused.message);
      return;
    }
    renewalBusy.current = true;
    setRenewalSending(true);
    try {
      const outcome = await callApi(
        () =>
          renewContract({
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
        await onRenewed();
      } else if (outcome.kind === 'failure') {
        showAlert('Error', outcome.message);
      }
    } finally {
      renewalBusy.current = false;
      setRenewalSending(false);
    }
  };

  return {
    renewalOpen,
    renewalContract,
    renewalForm,
    renewalEstimate,
    renewalSending,
    handleOpenRenewContract,
    handleCloseRenewal,
    handleRenewBillingCycleChange,
    handleRenewalChange,
    handleProcessRenewal,
  };
}
