// "Billing & Payments": the selected property's arrears, water service, totals and invoices,
// with the payment dialogs that lead to the gateway QR screen and the invoice detail sheet.
import { Button } from '@mui/material';
import { useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { ApiConfig, ApiEnvironment } from '../core/config/api_config';
import { useNavigator } from '../core/navigation/navigator_view';
import { lazyRoute } from '../core/navigation/route_table';
import { showAppDialogWithHandle, showBottomSheet } from '../core/navigation/overlays';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useRead, useWatch } from '../core/state/hooks';
import type { InvoiceModel } from '../models/billing_model';
import { BillingProvider } from '../providers/billing_provider';
import { PropertyProvider } from '../providers/property_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { AppColors } from '../theme/colors';
import { bodyText } from '../theme/plain_styles';
import type { QrPhActions } from '../services/qr_ph_actions';
import { formatPeso } from '../utils/money';
import { ArrearsSummaryCard } from '../widgets/arrears_summary_card';
import { BillingCard } from '../widgets/billing_card';
import {
  reconnectPayCallback,
  reconnectionGuide,
  refreshPaymentState,
  useReconnectionProbe,
} from '../widgets/reconnection_guide';
import { EmptyState, HOMEOWNER_MORE_ENTRIES, HomeownerScaffold, type MoreEntry } from '../widgets/homeowner_scaffold';
import { iconBaseStyle, HistoryIcon } from '../widgets/plain_icons';
import { useFirstScreenful } from '../widgets/use_first_screenful';
import { WaterServiceCard } from '../widgets/water_service_card';
import { InvoiceDetailSheet } from './invoice_detail_sheet';
import type { PayMongoQRScreenProps } from './pay_mongo_qr_screen';
import { PaymentConfirmDialog, PaymentSelectionDialog, type PaymentChoice } from './payment_dialogs';

// Its own chunk, fetched when a payment dialog opens, so the screen shows at once on "Confirm Payment".
const qrScreen = lazyRoute(() => import('./pay_mongo_qr_screen'));
const PayMongoQRScreen = qrScreen.screen as ComponentType<PayMongoQRScreenProps>;

// Static styles: the screen's first render resolves no `sx` of its own.
const styles = {
  tiles: { display: 'flex', gap: 12 },
  tile: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 16,
    border: `1px solid ${AppColors.border}`,
  },
  tileLabel: { ...bodyText, color: AppColors.textMuted, fontSize: 13 },
  tileValue: { ...bodyText, fontWeight: 700, fontSize: 20 },
  gap: { height: 16 },
  end: { height: 32 },
  history: {
    color: AppColors.white,
    width: 'auto',
    minHeight: 36,
    border: `1px solid ${AppColors.onPrimaryOutline}`,
  },
} satisfies Record<string, CSSProperties>;

/** No invoice card is shorter (one without a pay button). */
const MIN_CARD_PX = 140;

/** Production builds offer only QR Ph; a build whose environment cannot be resolved counts as production. */
function isProduction(): boolean {
  try {
    const env = ApiConfig.resolveEnvironment();
    ApiConfig.enforceReleaseTarget(env);
    return env === ApiEnvironment.production;
  } catch {
    return true;
  }
}

/** The billing screen's More sheet: that of the homeowner screens. */
const _showMoreMenu: readonly MoreEntry[] = HOMEOWNER_MORE_ENTRIES;

/** The route table hands the QR Ph actions on to the gateway QR screen. */
export type PaymentScreenProps = QrPhActions;

export default function PaymentScreen({ launchPaymentRedirect, saveQrCode, launchGcashApp }: PaymentScreenProps) {
  const navigator = useNavigator();
  const billing = useWatch(BillingProvider);
  const reconnection = useWatch(ReconnectionProvider);
  const properties = useRead(PropertyProvider);
  const mounted = useMountedRef();
  // One payment dialog per tap: a second activation in the same task would open a second one, and a second attempt.
  const paymentDialogShown = useRef(false);
  const membershipId = properties.selectedProperty?.membershipId ?? null;

  useReconnectionProbe(reconnection, membershipId);

  // Until the opening work has run: a held failure is about to be loaded again, so the first frame
  // shows the spinner of that load rather than the old failure.
  const [opening, setOpening] = useState(true);
  useAfterFirstFrame(() => {
    setOpening(false);
    const id = properties.selectedProperty?.membershipId;
    if (id !== undefined) refreshPaymentState(billing, reconnection, id).catch(() => {});
  });

  const onRefresh = async () => {
    const id = properties.selectedProperty?.membershipId;
    if (id !== undefined) await billing.fetchBillingData(id, { force: true });
  };

  const openQrScreen = (invoice: InvoiceModel, choice: PaymentChoice) => {
    void navigator.pushPage(() => (
      <PayMongoQRScreen
        billingId={invoice.id}
        amount={choice.amount}
        label={invoice.monthYear}
        isPartial={choice.isPartial}
        method={choice.method}
        launchPaymentRedirect={launchPaymentRedirect}
        saveQrCode={saveQrCode}
        launchGcashApp={launchGcashApp}
      />
    ));
  };

  const _showPaymentSelectionDialog = (invoice: InvoiceModel) => {
    if (paymentDialogShown.current) return;
    paymentDialogShown.current = true;
    qrScreen.preload().catch(() => {});
    let confirming = false;
    const first = showAppDialogWithHandle<void>((close) => (
      <PaymentSelectionDialog
        invoice={invoice}
        production={isProduction()}
        onCancel={() => close()}
        onContinue={async (choice) => {
          if (confirming) return;
          confirming = true;
          const preview = billing.fetchAllocationPreview(invoice.id, choice.amount);
          const confirm = showAppDialogWithHandle<boolean>((answer) => (
            <PaymentConfirmDialog
              choice={choice}
              protection={billing.arrears?.waterProtection ?? null}
              preview={preview}
              close={answer}
            />
          ));
          const yes = (await confirm.result) === true;
          confirming = false;
          if (!yes || !first.isShown() || !mounted.current) return;
          first.close();
          openQrScreen(invoice, choice);
        }}
      />
    ));
    void first.result.finally(() => {
      paymentDialogShown.current = false;
    });
  };

  const _showInvoiceDetails = (invoice: InvoiceModel) => {
    void showBottomSheet<void>(
      (close) => <InvoiceDetailSheet invoice={invoice} billing={billing} close={() => close()} />,
      {
        paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%' },
      },
    );
  };

  // The cards below the first screenful follow the opening frame.
  const listEnd = useRef<HTMLDivElement>(null);
  const cards = useFirstScreenful(billing.invoices.length, opening, listEnd, MIN_CARD_PX);

  const summary = billing.summary;
  const arrears = billing.arrears;
  const guide = reconnectionGuide(reconnection, membershipId);
  const payReconnection = reconnectPayCallback(reconnection, billing, membershipId, navigator, () => mounted.current);
  // A failed load with nothing held: say so and offer a retry, rather than "No billing records found."
  const failedEmpty = !billing.isLoading && billing.error !== null && billing.invoices.length === 0 && summary === null;
  const reloading = opening && failedEmpty;

  const body = (
    <>
      {arrears && <ArrearsSummaryCard summary={arrears} onPayReconnection={payReconnection} margin={{ bottom: 16 }} />}
      {summary?.waterService && (
        <WaterServiceCard status={summary.waterService} detailed guide={guide} margin={{ bottom: 16 }} />
      )}
      {summary && !arrears && (
        <div style={styles.tiles}>
          <div style={styles.tile}>
            <p style={styles.tileLabel}>Total Due</p>
            <p
              data-testid="total-due"
              style={{
                ...styles.tileValue,
                color: summary.accountOutstanding > 0 ? AppColors.error : AppColors.black,
              }}
            >
              {formatPeso(summary.accountOutstanding)}
            </p>
          </div>
          <div style={styles.tile}>
            <p style={styles.tileLabel}>Invoices</p>
            <p data-testid="open-invoices" style={styles.tileValue}>
              {summary.openInvoiceCount}
            </p>
          </div>
        </div>
      )}
      <div style={styles.gap} />
      {billing.invoices.length === 0 ? (
        <EmptyState text="No billing records found." />
      ) : (
        billing.invoices
          .slice(0, cards)
          .map((invoice) => (
            <BillingCard
              key={invoice.id}
              title={invoice.monthYear}
              dueDate={invoice.dueDate}
              amount={invoice.remainingBalance}
              status={invoice.status}
              canPay={invoice.canPay}
              onPay={() => _showPaymentSelectionDialog(invoice)}
              onTap={() => _showInvoiceDetails(invoice)}
            />
          ))
      )}
      <div ref={listEnd} style={styles.end} />
    </>
  );

  return (
    <HomeownerScaffold
      testId="payment-screen"
      tab="more"
      moreEntries={_showMoreMenu}
      header={{
        title: 'Billing & Payments',
        subtitle: 'View your bills and payment history',
        action: (
          <Button
            startIcon={<HistoryIcon style={iconBaseStyle} />}
            onClick={() => void navigator.pushNamed('/payment_history')}
            style={styles.history}
          >
            History
          </Button>
        ),
      }}
      onRefresh={onRefresh}
      refreshTestId="billing-refresh"
      loading={(billing.isLoading || reloading) && billing.invoices.length === 0}
      error={failedEmpty && !reloading ? billing.error : null}
      onRetry={() => void onRefresh()}
      stateTestId="billing"
      padded
      moreIcons="white"
    >
      {body}
    </HomeownerScaffold>
  );
}
