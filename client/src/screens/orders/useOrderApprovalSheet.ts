import { useCallback, useState } from 'react';
import type { DatePickerReport } from '../../platform/datePickerTypes';
import { dateTextFromDate } from '../../platform/datePickerValues';

/** The approval sheet's state: the order being approved, its contract start date, and the date picker. */
export function useOrderApprovalSheet() {
  const [visible, setVisible] = useState(false);
  const [orderId, setOrderId] = useState<number | null>(null);
  const [startDate, setStartDate] = useState('');
  const [pickerShown, setPickerShown] = useState(false);

  /** The start date offered is the order's own date, or today when it has none. */
  const handleOpenApproval = useCallback((id: number, orderDate: string | null) => {
    setOrderId(id);
    setStartDate(orderDate || dateTextFromDate(new Date()));
    setVisible(true);
  }, []);

  const handleApprovalDateChange = (report: DatePickerReport) => {
    setPickerShown(false);
    if (report.type === 'set' && report.date) setStartDate(dateTextFromDate(report.date));
  };

  const close = useCallback(() => setVisible(false), []);

  return {
    orderId,
    startDate,
    handleOpenApproval,
    close,
    sheetProps: {
      visible,
      startDate,
      pickerShown,
      onShowPicker: () => setPickerShown(true),
      onDateReport: handleApprovalDateChange,
      onClose: close,
    },
  };
}
