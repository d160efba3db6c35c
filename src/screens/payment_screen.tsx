// "Billing & Payments": the selected property's arrears, water service, totals and invoices,
// with the payment dialogs that lead to the gateway QR screen and the invoice detail sheet.
import BuildIcon from '@mui/icons-material/Build';
import CampaignIcon from '@mui/icons-material/Campaign';
import DashboardIcon from '@mui/icons-material/Dashboard';
import HistoryIcon from '@mui/icons-material/History';
import HomeWorkIcon from '@mui/icons-material/HomeWork';
import MenuIcon from '@mui/icons-material/Menu';
import PaymentIcon from '@mui/icons-material/Payment';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, type ComponentType } from 'react';
import { qrPhActions } from '../app/qr_ph_actions';
import { ApiConfig, ApiEnvironment } from '../core/config/api_config';
import { useNavigator } from '../core/navigation/navigator_view';
import { lazyRoute } from '../core/navigation/route_table';
import { showAppDialogWithHandle, showBottomSheet, showBottomSheetWithHandle } from '../core/navigation/overlays';
import { useRead, useWatch } from '../core/state/hooks';
import type { InvoiceModel } from '../models/billing_model';
import { AuthProvider } from '../providers/auth_provider';
import { BillingProvider } from '../providers/billing_provider';
import { PropertyProvider } from '../providers/property_provider';
import { ReconnectionProvider } from '../providers/reconnection_provider';
import { formatPeso } from '../utils/money';
import { ArrearsSummaryCard } from '../widgets/arrears_summary_card';
import { BillingCard } from '../widgets/billing_card';
import { HomeownerBottomNav, logoutEntry, MoreSheetList, type MoreEntry } from '../widgets/homeowner_navigation';
import {
  reconnectPayCallback,
  reconnectionGuide,
  refreshPaymentState,
  useReconnectionProbe,
} from '../widgets/reconnection_guide';
import { RefreshIndicator } from '../widgets/refresh_indicator';
import { WaterServiceCard } from '../widgets/water_service_card';
import { InvoiceDetailSheet } from './invoice_detail_sheet';
import type { PayMongoQRScreenProps } from './pay_mongo_qr_screen';
import { PaymentConfirmDialog, PaymentSelectionDialog, type PaymentChoice } from './payment_dialogs';

// Its own chunk, fetched when a payment dialog opens, so the screen shows at once on "Confirm Payment".
const qrScreen = lazyRoute(() => import('./pay_mongo_qr_screen'));
const PayMongoQRScreen = qrScreen.screen as ComponentType<PayMongoQRScreenProps>;

const GREEN = '#1B4332';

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

const NAV_ITEMS = [
  { label: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'Properties', icon: <HomeWorkIcon /> },
  { label: 'Household', icon: <PeopleIcon /> },
  { label: 'Profile', icon: <PersonIcon /> },
  { label: 'More', icon: <MenuIcon /> },
];
const NAV_ROUTES = ['/dashboard', '/properties', '/household', '/profile'];

export default function PaymentScreen() {
  const navigator = useNavigator();
  const billing = useWatch(BillingProvider);
  const reconnection = useWatch(ReconnectionProvider);
  const properties = useRead(PropertyProvider);
  const auth = useRead(AuthProvider);
  const mounted = useRef(false);
  // One payment dialog per tap: a second activation in the same task would open a second one, and a second attempt.
  const paymentDialogShown = useRef(false);
  const membershipId = properties.selectedProperty?.membershipId ?? null;

  useReconnectionProbe(reconnection, membershipId);

  useEffect(() => {
    mounted.current = true;
    const t = setTimeout(() => {
      const id = properties.selectedProperty?.membershipId;
      if (mounted.current && id !== undefined) refreshPaymentState(billing, reconnection, id).catch(() => {});
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(t);
    };
  }, []);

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
        {...qrPhActions}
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

  const _showMoreMenu = () => {
    const entries: MoreEntry[] = [];
    const sheet = showBottomSheetWithHandle<void>(
      () => <MoreSheetList entries={entries} color="#FFFFFF" iconColor="#FFFFFF" />,
      {
        backgroundColor: GREEN,
        paperSx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
      },
    );
    const then = (action: () => void) => () => {
      sheet.close();
      action();
    };
    entries.push(
      { label: 'Billing', icon: <PaymentIcon />, onTap: then(() => void navigator.pushReplacementNamed('/payment')) },
      {
        label: 'Complaints',
        icon: <ReportProblemIcon />,
        onTap: then(() => void navigator.pushReplacementNamed('/complaints')),
      },
      { label: 'Maintenance', icon: <BuildIcon />, onTap: then(() => void navigator.pushNamed('/maintenance')) },
      { label: 'Announcements', icon: <CampaignIcon />, onTap: then(() => void navigator.pushNamed('/announcements')) },
      {
        label: 'Ownership Transfer',
        icon: <SwapHorizIcon />,
        onTap: then(() => void navigator.pushNamed('/ownership_transfer')),
      },
      logoutEntry(sheet, () => auth.logout()),
    );
  };

  const _onItemTapped = (index: number) => {
    if (index < NAV_ROUTES.length) void navigator.pushReplacementNamed(NAV_ROUTES[index]);
    else _showMoreMenu();
  };

  const summary = billing.summary;
  const arrears = billing.arrears;
  const guide = reconnectionGuide(reconnection, membershipId);
  const payReconnection = reconnectPayCallback(reconnection, billing, membershipId, navigator, () => mounted.current);
  // A failed load with nothing held: say so and offer a retry, rather than "No billing records found."
  const failedEmpty = !billing.isLoading && billing.error !== null && billing.invoices.length === 0 && summary === null;

  let body;
  if (billing.isLoading && billing.invoices.length === 0) {
    body = (
      <Box data-testid="billing-loading" sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  } else if (failedEmpty) {
    body = (
      <Box data-testid="billing-error" sx={{ textAlign: 'center', py: 6, px: 3 }}>
        <Typography sx={{ color: '#D32F2F', mb: 2 }}>{billing.error}</Typography>
        <Button
          variant="contained"
          onClick={() => void onRefresh()}
          sx={{ width: 'auto', px: 4, bgcolor: GREEN, color: '#FFFFFF' }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <>
        {arrears && (
          <ArrearsSummaryCard summary={arrears} onPayReconnection={payReconnection} margin={{ bottom: 16 }} />
        )}
        {summary?.waterService && (
          <WaterServiceCard status={summary.waterService} detailed guide={guide} margin={{ bottom: 16 }} />
        )}
        {summary && !arrears && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '12px', p: 2, border: '1px solid #E0E0E0' }}>
              <Typography sx={{ color: '#757575', fontSize: 13 }}>Total Due</Typography>
              <Typography
                data-testid="total-due"
                sx={{ fontWeight: 700, fontSize: 20, color: summary.accountOutstanding > 0 ? '#D32F2F' : '#000000' }}
              >
                {formatPeso(summary.accountOutstanding)}
              </Typography>
            </Box>
            <Box sx={{ flex: 1, bgcolor: '#FFFFFF', borderRadius: '12px', p: 2, border: '1px solid #E0E0E0' }}>
              <Typography sx={{ color: '#757575', fontSize: 13 }}>Invoices</Typography>
              <Typography data-testid="open-invoices" sx={{ fontWeight: 700, fontSize: 20 }}>
                {summary.openInvoiceCount}
              </Typography>
            </Box>
          </Box>
        )}
        <Box sx={{ height: 16 }} />
        {billing.invoices.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#757575', py: 4 }}>No billing records found.</Typography>
        ) : (
          billing.invoices.map((invoice) => (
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
        <Box sx={{ height: 32 }} />
      </>
    );
  }

  return (
    <Box
      data-testid="payment-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#F8F9FA' }}
    >
      <Box
        sx={{
          bgcolor: GREEN,
          color: '#FFFFFF',
          px: 2,
          pt: 2,
          pb: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          flexShrink: 0,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#FFFFFF' }}>
            Billing & Payments
          </Typography>
          <Typography sx={{ fontSize: 13, color: '#E0E0E0' }}>View your bills and payment history</Typography>
        </Box>
        <Button
          startIcon={<HistoryIcon />}
          onClick={() => void navigator.pushNamed('/payment_history')}
          sx={{ color: '#FFFFFF', width: 'auto', minHeight: 36, border: '1px solid rgba(255,255,255,0.5)' }}
        >
          History
        </Button>
      </Box>
      <RefreshIndicator onRefresh={onRefresh} testId="billing-refresh">
        <Box sx={{ p: 2 }}>{body}</Box>
      </RefreshIndicator>
      <HomeownerBottomNav items={NAV_ITEMS} current={4} onTap={_onItemTapped} />
    </Box>
  );
}
