// What fills the dashboard's page: the membership-registration cards before membership, the
// member view (water service and counters), and the section cards with each list's first item.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BuildIcon from '@mui/icons-material/Build';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonIcon from '@mui/icons-material/Person';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import ShieldIcon from '@mui/icons-material/Shield';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { OpenRoute } from '../core/navigation/route_names';
import { waterReadingsOf } from '../models/billing_model';
import type { RegistrationModel } from '../models/registration_model';
import type { AnnouncementProvider } from '../providers/announcement_provider';
import type { BillingProvider } from '../providers/billing_provider';
import type { ComplaintProvider } from '../providers/complaint_provider';
import type { MaintenanceProvider } from '../providers/maintenance_provider';
import type { RegistrationProvider } from '../providers/registration_provider';
import { formatPeso } from '../utils/money';
import { SummaryCard } from '../widgets/summary_card';

const GREEN = '#1B4332';

// ---- membership registration --------------------------------------------------------------

export interface PreMembershipActions {
  openRoute: OpenRoute;
  cancelRegistration: (registration: RegistrationModel) => void;
}

function Card({ children, testId, outline }: { children: ReactNode; testId: string; outline?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        border: outline ? `1px solid ${outline}` : undefined,
        p: 2,
        mx: 2,
        mt: 2,
      }}
    >
      {children}
    </Box>
  );
}

function Badge({
  text,
  icon,
  color,
  background,
}: {
  text: string;
  icon?: ReactNode;
  color: string;
  background: string;
}) {
  return (
    <Box
      data-testid="application-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        color,
        bgcolor: background,
        fontSize: 11,
        fontWeight: 700,
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

function ApplicationHeader({ registration, badge }: { registration: RegistrationModel; badge: ReactNode }) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 11, color: '#757575', fontWeight: 700, letterSpacing: 0.5 }}>
          MEMBERSHIP APPLICATION
        </Typography>
        {badge}
      </Box>
      <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 0.5 }}>Application #{registration.reference}</Typography>
    </>
  );
}

function Note({
  color,
  background,
  icon,
  children,
  testId,
}: {
  color: string;
  background: string;
  icon?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: background,
        borderRadius: '8px',
        p: 1.25,
        mt: 1.5,
        color,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 13, color }}>{children}</Typography>
    </Box>
  );
}

function MainButton({ label, icon, onClick }: { label: string; icon?: ReactNode; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{ mt: 2, bgcolor: GREEN, color: '#FFFFFF', minHeight: 48 }}
    >
      {label}
    </Button>
  );
}

function CancelButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Button startIcon={<CloseIcon />} onClick={onClick} sx={{ color: '#D32F2F', width: 'auto', minHeight: 36 }}>
        Cancel Registration Request
      </Button>
    </Box>
  );
}

const DOC_CHIPS: Record<string, { text: string; icon: ReactNode; color: string; background: string }> = {
  Approved: { text: 'Approved', icon: <CheckCircleIcon />, color: '#2E7D32', background: '#E8F5E9' },
  Rejected: { text: 'Rejected', icon: <CancelIcon />, color: '#C62828', background: '#FFEBEE' },
};
const PENDING_CHIP = { text: 'Pending Review', icon: <AccessTimeIcon />, color: '#E65100', background: '#FFF3E0' };

export function _buildDocStatusRow(label: string, status: string) {
  const chip = Object.hasOwn(DOC_CHIPS, status) ? DOC_CHIPS[status] : PENDING_CHIP;
  return (
    <Box
      key={label}
      data-testid="doc-status-row"
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        bgcolor: '#F5F5F5',
        borderRadius: '8px',
        px: 1.25,
        py: 1,
        mt: 1,
      }}
    >
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Box
        data-testid="doc-status-chip"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: '999px',
          color: chip.color,
          bgcolor: chip.background,
          fontSize: 11,
          fontWeight: 700,
          '& svg': { fontSize: 14 },
        }}
      >
        {chip.icon}
        {chip.text}
      </Box>
    </Box>
  );
}

const docRows = (r: RegistrationModel) => [
  _buildDocStatusRow('Government Valid ID', r.validIdStatus),
  _buildDocStatusRow('Proof of Lot Title / Deed', r.lotDocumentStatus),
];

function _buildPaidPendingReviewCard(r: RegistrationModel, actions: PreMembershipActions) {
  return (
    <Card testId="registration-paid-card">
      <ApplicationHeader
        registration={r}
        badge={<Badge text="Paid / Under Review" icon={<CheckCircleIcon />} color="#2E7D32" background="#E8F5E9" />}
      />
      <Typography
        sx={{ color: '#757575', fontSize: 13 }}
      >{`Property Lot: Block ${r.blockNumber}, Lot ${r.lotNumber}`}</Typography>
      <Note color="#0D47A1" background="#E3F2FD" icon={<HourglassTopIcon />}>
        {`Payment confirmed: ₱${r.membershipFee}. Your submitted documents and lot eligibility are awaiting HOA Administrator review.`}
      </Note>
      <Typography sx={{ color: '#757575', fontSize: 13, fontWeight: 600, mt: 1.5 }}>
        Document Verification Status:
      </Typography>
      {docRows(r)}
      {r.remark !== null && r.remark !== '' && (
        <Box data-testid="admin-remarks" sx={{ bgcolor: '#F5F5F5', borderRadius: '8px', p: 1.25, mt: 1.5 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#616161' }}>Admin Remarks:</Typography>
          <Typography sx={{ fontSize: 13, color: '#616161' }}>{r.remark}</Typography>
        </Box>
      )}
      <CancelButton onClick={() => actions.cancelRegistration(r)} />
    </Card>
  );
}

function _buildPaymentPendingCard(r: RegistrationModel, actions: PreMembershipActions) {
  return (
    <Card testId="registration-payment-pending-card">
      <ApplicationHeader
        registration={r}
        badge={<Badge text="Payment Pending" color="#E65100" background="#FFF3E0" />}
      />
      <Typography
        sx={{ color: '#757575', fontSize: 13 }}
      >{`Target Property: Block ${r.blockNumber}, Lot ${r.lotNumber}`}</Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          bgcolor: '#FFF8E1',
          borderRadius: '8px',
          p: 1.5,
          mt: 1.5,
        }}
      >
        <Typography sx={{ fontSize: 13 }}>Fee Due via QR Ph:</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>₱{r.membershipFee}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 1.5 }}>
        {`Your registration application is created. Complete the ₱${r.membershipFee} QR Ph payment to send your documents to HOA review.`}
      </Typography>
      <MainButton
        label="Continue to Payment"
        icon={<QrCode2Icon />}
        onClick={() => actions.openRoute('/registration_payment', r)}
      />
      <CancelButton onClick={() => actions.cancelRegistration(r)} />
    </Card>
  );
}

function _buildRejectedCard(r: RegistrationModel, actions: PreMembershipActions) {
  return (
    <Card testId="registration-rejected-card" outline="#FFCDD2">
      <ApplicationHeader
        registration={r}
        badge={<Badge text="Needs Correction" color="#C62828" background="#FFEBEE" />}
      />
      <Box sx={{ bgcolor: '#FFEBEE', borderRadius: '8px', p: 1.25, mt: 1.5 }}>
        <Typography data-testid="review-remark" sx={{ fontSize: 13, color: '#B71C1C' }}>
          {`Review Remark: ${r.remark ?? 'One or more documents need correction.'}`}
        </Typography>
      </Box>
      {docRows(r)}
      {r.paymentStatus === 'Approved' && (
        <Note color="#2E7D32" background="#E8F5E9" icon={<ShieldIcon />}>
          {`Your registration fee payment of ₱${r.membershipFee} is preserved. You do not need to pay again.`}
        </Note>
      )}
      <MainButton label="Correct Documents & Resubmit" onClick={() => actions.openRoute('/membership_registration')} />
    </Card>
  );
}

function _buildCancelledCard(r: RegistrationModel, actions: PreMembershipActions) {
  const paid = r.paymentStatus === 'Approved';
  return (
    <Card testId="registration-cancelled-card">
      <ApplicationHeader registration={r} badge={<Badge text="Cancelled" color="#616161" background="#EEEEEE" />} />
      {paid ? (
        <Note color="#2E7D32" background="#E8F5E9" icon={<ShieldIcon />}>
          {`Your paid registration fee of ₱${r.membershipFee} remains preserved. You can continue or resubmit your application using this reference.`}
        </Note>
      ) : (
        <Typography sx={{ fontSize: 13, mt: 1.5 }}>
          This application was cancelled. You may restart registration whenever you are ready.
        </Typography>
      )}
      <MainButton
        label={paid ? 'Continue / Resubmit Registration' : 'Start New Registration'}
        onClick={() => actions.openRoute('/membership_registration')}
      />
    </Card>
  );
}

function _buildUnregisteredCard(registrations: RegistrationProvider, actions: PreMembershipActions) {
  const fee = registrations.metadata
    ? `₱${registrations.metadata.membershipRegistrationFee}`
    : registrations.isLoading
      ? '…'
      : '—';
  return (
    <Card testId="registration-unregistered-card">
      <Typography sx={{ fontSize: 11, color: '#757575', fontWeight: 700, letterSpacing: 0.5 }}>
        MEMBERSHIP REGISTRATION
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: GREEN, mt: 0.5 }}>Registration Incomplete</Typography>
      <Typography sx={{ fontSize: 13, mt: 1 }}>
        Complete your membership registration requirements to create your HOA application and select your property lot.
      </Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          bgcolor: '#E8F5E9',
          borderRadius: '8px',
          p: 1.5,
          mt: 1.5,
        }}
      >
        <Typography sx={{ fontSize: 13 }}>Membership Registration Fee:</Typography>
        <Typography data-testid="dashboard-registration-fee" sx={{ fontWeight: 700, color: GREEN }}>
          {fee}
        </Typography>
      </Box>
      <Note color="#0D47A1" background="#E3F2FD" icon={<InfoOutlinedIcon />}>
        Registration, payment confirmation, and HOA approval are separate steps. Payment does not activate membership
        automatically.
      </Note>
      <MainButton label="Start Membership Registration" onClick={() => actions.openRoute('/membership_registration')} />
    </Card>
  );
}

export function _buildPreMembershipSection(
  registrations: RegistrationProvider,
  latest: RegistrationModel | null,
  actions: PreMembershipActions,
) {
  if (!latest) {
    if (registrations.isLoading) {
      return (
        <Box data-testid="registration-loading" sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress />
        </Box>
      );
    }
    return _buildUnregisteredCard(registrations, actions);
  }
  switch (latest.status) {
    case 'Pending':
      return latest.paymentStatus === 'Approved'
        ? _buildPaidPendingReviewCard(latest, actions)
        : _buildPaymentPendingCard(latest, actions);
    case 'Rejected':
      return _buildRejectedCard(latest, actions);
    case 'Cancelled':
      return _buildCancelledCard(latest, actions);
    default:
      return _buildUnregisteredCard(registrations, actions);
  }
}

// ---- member view ---------------------------------------------------------------------------

export function _buildWaterDisconnectedBanner() {
  return (
    <Box
      data-testid="water-disconnected-banner"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        bgcolor: '#FFEBEE',
        border: '1px solid #EF9A9A',
        borderRadius: '12px',
        p: 1.5,
        mx: 2,
        mt: 1.5,
      }}
    >
      <WaterDropIcon sx={{ color: '#D32F2F' }} />
      <Typography sx={{ fontSize: 13, color: '#B71C1C' }}>
        <b>Water Supply Disconnected.</b> Your water service has been disconnected due to unpaid water-related charges.
        Please settle the required balance to request reconnection.
      </Typography>
    </Box>
  );
}

/**
 * The dues counter. Only a loaded summary can say the account is fully paid: without one (a
 * failed load) the figure is shown as unavailable rather than as ₱0.00.
 */
function duesCard(billing: BillingProvider) {
  const s = billing.summary;
  if (billing.isLoading) {
    return { value: '...', subtitle: 'Loading...', highlight: s !== null && s.accountOutstanding <= 0 };
  }
  if (!s) return { value: '—', subtitle: 'Balance unavailable', highlight: false };
  const paid = s.accountOutstanding <= 0;
  return {
    value: formatPeso(s.accountOutstanding),
    subtitle: paid ? 'Account fully paid' : `${s.overdueInvoiceCount} overdue bills`,
    highlight: paid,
  };
}

export function _buildMetricsGrid(
  announcements: AnnouncementProvider,
  billing: BillingProvider,
  complaints: ComplaintProvider,
  maintenance: MaintenanceProvider,
) {
  const dues = duesCard(billing);
  const count = (loading: boolean, n: number) => (loading ? '...' : String(n));
  return (
    <Box
      data-testid="metrics-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 1.5,
        px: 2,
        mt: 2,
        containerType: 'inline-size',
        '& > *': { aspectRatio: '1.15' },
        '@container (min-width: 381px)': { '& > *': { aspectRatio: '1.3' } },
      }}
    >
      <SummaryCard testId="metric-dues" title="Outstanding Dues" icon={<CreditCardIcon />} {...dues} />
      <SummaryCard
        testId="metric-announcements"
        title="Announcements"
        value={count(announcements.isLoading, announcements.announcements.length)}
        subtitle="Active community notices"
        icon={<CampaignIcon />}
        highlight={false}
      />
      <SummaryCard
        testId="metric-complaints"
        title="Submitted Complaints"
        value={count(complaints.isLoading, complaints.complaints.length)}
        subtitle="Feedback & issues tracking"
        icon={<WarningAmberIcon />}
        highlight={false}
      />
      <SummaryCard
        testId="metric-maintenance"
        title="Maintenance Requests"
        value={count(maintenance.isLoading, maintenance.requests.length)}
        subtitle="Active service repairs"
        icon={<BuildIcon />}
        highlight={false}
      />
    </Box>
  );
}

// ---- section cards -------------------------------------------------------------------------

export function _buildSectionCard(
  content: ReactNode,
  icon: ReactNode,
  onViewAll: () => void,
  title: string,
  testId: string,
) {
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #E0E0E0', borderRadius: '12px', p: 2, mx: 2, mt: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <Box sx={{ color: GREEN, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
        <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <Button
          onClick={onViewAll}
          sx={{ width: 'auto', minHeight: 0, p: 0.5, color: GREEN, fontWeight: 700, fontSize: 13 }}
        >
          View All
        </Button>
      </Box>
      {content}
    </Box>
  );
}

const spinner = (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
    <CircularProgress size={24} />
  </Box>
);

const empty = (text: string) => <Typography sx={{ color: '#757575', fontSize: 13 }}>{text}</Typography>;

function itemWithStatus(title: string, category: string, status: string) {
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
        <Typography sx={{ fontSize: 13, color: '#616161' }}>Category: {category}</Typography>
        <Typography
          data-testid="item-status"
          sx={{ fontSize: 13, fontWeight: 600, color: status === 'Pending' ? '#EF6C00' : '#2E7D32' }}
        >
          {status}
        </Typography>
      </Box>
    </>
  );
}

function waterRows(detail: Record<string, unknown> | null) {
  const water = waterReadingsOf(detail);
  if (!water) return empty('No reading available.');
  const row = (label: string, value: string, strong = false) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
      <Typography
        data-testid={`water-${label}`}
        sx={{ fontSize: 13, color: strong ? GREEN : undefined, fontWeight: strong ? 700 : 400 }}
      >
        {value}
      </Typography>
    </Box>
  );
  return (
    <>
      {row('Consumption:', `${water.consumption} m³`, true)}
      {row('Current Reading:', `${water.current} m³`)}
      {row('Previous Reading:', `${water.previous} m³`)}
    </>
  );
}

export interface SectionHolders {
  announcements: AnnouncementProvider;
  billing: BillingProvider;
  complaints: ComplaintProvider;
  maintenance: MaintenanceProvider;
}

export function DashboardSectionCards({
  holders,
  member,
  openRoute,
}: {
  holders: SectionHolders;
  member: boolean;
  openRoute: OpenRoute;
}) {
  const { announcements, billing, complaints, maintenance } = holders;
  const a = announcements.announcements[0];
  const c = complaints.complaints[0];
  const m = maintenance.requests[0];
  const inv = billing.invoices[0];
  return (
    <>
      {_buildSectionCard(
        announcements.isLoading ? (
          spinner
        ) : a ? (
          <>
            <Typography sx={{ color: GREEN, fontWeight: 700 }}>{a.title}</Typography>
            <Typography
              sx={{
                color: '#757575',
                fontSize: 13,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {a.description}
            </Typography>
            <Box sx={{ display: 'flex', gap: 2, mt: 0.75, color: '#757575', '& svg': { fontSize: 14 } }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <CalendarTodayIcon />
                <Typography sx={{ fontSize: 12 }}>{a.date}</Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <PersonIcon />
                <Typography sx={{ fontSize: 12 }}>{a.postedBy}</Typography>
              </Box>
            </Box>
          </>
        ) : (
          empty('No announcements posted.')
        ),
        <CampaignIcon />,
        () => openRoute('/announcements'),
        'Recent Announcements',
        'section-announcements',
      )}
      {member && (
        <>
          {_buildSectionCard(
            complaints.isLoading
              ? spinner
              : c
                ? itemWithStatus(c.title, c.category, c.status)
                : empty('No complaints filed.'),
            <ReportProblemIcon />,
            () => openRoute('/complaints'),
            'My Complaint Tickets',
            'section-complaints',
          )}
          {_buildSectionCard(
            maintenance.isLoading
              ? spinner
              : m
                ? itemWithStatus(m.title, m.category, m.status)
                : empty('No maintenance requests submitted.'),
            <BuildIcon />,
            () => openRoute('/maintenance'),
            'My Repair Requests',
            'section-maintenance',
          )}
          {_buildSectionCard(
            billing.isLoading ? (
              spinner
            ) : inv ? (
              <>
                <Typography sx={{ fontWeight: 700 }}>Billing Month: {inv.monthYear}</Typography>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
                  <Typography sx={{ fontSize: 13 }}>Amount Due: {formatPeso(inv.totalAmount)}</Typography>
                  <Typography
                    data-testid="item-status"
                    sx={{ fontSize: 13, fontWeight: 600, color: inv.status === 'Paid' ? '#2E7D32' : '#D32F2F' }}
                  >
                    {inv.status}
                  </Typography>
                </Box>
              </>
            ) : (
              empty('No billing records generated.')
            ),
            <ReceiptLongIcon />,
            () => openRoute('/payment'),
            'Recent Billing Invoices',
            'section-invoices',
          )}
          {_buildSectionCard(
            billing.isLoading ? spinner : waterRows(billing.latestInvoiceDetail),
            <WaterDropIcon />,
            () => openRoute('/payment'),
            'Latest Water Utility Consumption',
            'section-water',
          )}
        </>
      )}
    </>
  );
}
