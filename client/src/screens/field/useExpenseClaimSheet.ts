import { useCallback, useState } from 'react';
import { chooseImage } from '../../components/chooseImage';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { dateTextFromDate } from '../../platform/datePickerValues';
import type { ClaimForm } from './expenseTypes';

const emptyClaim = (): ClaimForm => ({
  categoryId: null,
  date: dateTextFromDate(new Date()),
  amountText: '',
  receipt: null,
});

/** The claim sheet: whether it is open, the claim being filled in, its date picker and its receipt. */
export function useExpenseClaimSheet() {
  const [visible, setVisible] = useState(false);
  const [form, setForm] = useState<ClaimForm>(emptyClaim);
  const [pickerShown, setPickerShown] = useState(false);

  const change = useCallback((update: Partial<ClaimForm>) => setForm((current) => ({ ...current, ...update })), []);

  const handleDateChange = (report: DatePickerReport) => {
    setPickerShown(false);
    if (report.type === 'set' && report.date) change({ date: dateTextFromDate(report.date) });
  };

  const handleCaptureReceipt = async () => {
    const receipt = await chooseImage({
      title: 'Receipt',
      message: 'Choose how you want to add the receipt:',
      cameraDenied: 'Camera access is required to photograph a receipt.',
      libraryDenied: 'Media library access is required to choose a receipt.',
    });
    if (receipt) change({ receipt });
  };

  return {
    visible,
    form,
    pickerShown,
    change,
    handleDateChange,
    handleCaptureReceipt,
    open: () => setVisible(true),
    close: () => setVisible(false),
    showPicker: () => setPickerShown(true),
    /** After a claim is filed: the sheet closes and the next claim starts empty, dated today. */
    finish: () => {
      setVisible(false);
      setForm(emptyClaim());
    },
  };
}
