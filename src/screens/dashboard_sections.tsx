// What fills the dashboard's page: the membership-registration cards before membership, the
// member view (water service and counters), and the section cards with each list's first item.
import BuildIcon from '@mui/icons-material/Build';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CampaignIcon from '@mui/icons-material/Campaign';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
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
import { Box, CircularProgress, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { OpenRoute } from '../core/navigation/route_names';
import type { ChangeNotifier } from '../core/state/change_notifier';
import { useWatch } from '../core/state/hooks';
import type { HolderType } from '../core/state/registry';
import type { PropertyModel } from '../models/property_model';
import type { RegistrationModel } from '../models/registration_model';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { BillingProvider } from '../providers/billing_provider';
import { ComplaintProvider } from '../providers/complaint_provider';
import { MaintenanceProvider } from '../providers/maintenance_provider';
import type { RegistrationProvider } from '../providers/registration_provider';
import { formatPeso } from '../utils/money';
import {
  ApplicationCard,
  ApplicationHeader,
  CancelButton,
  DocStatusRow,
  MainButton,
  Note,
} from '../widgets/application_card';
import {
  _buildSectionCard,
  itemWithStatus,
  sectionEmpty,
  sectionSpinner,
  waterRows,
} from '../widgets/dashboard_section_card';
import { StatusPill } from '../widgets/status_pill';
import { SummaryCard } from '../widgets/summary_card';
import { WaterServiceCard } from '../widgets/water_service_card';
import { AppColors } from '../theme/colors';

/**
 * Renders the dashboard's body in two alternative states plus a shared tail. Before membership,
 * `_buildPreMembershipSection` turns the latest application's status and payment status into one
 * registration card; with a selected property, `MemberView` shows water service and the counters
 * instead. `DashboardSectionCards` comes after either one and adds the member lists only for
 * members. Data comes from the provider holders, mostly through `useWatch` in small memoized
 * components, while the registration builders are plain functions that get their holder and record
 * as arguments. Control goes back out through `openRoute` and `cancelRegistration`, so nothing
 * here loads data or changes a registration itself.
 */
export { _buildSectionCard };

// ---- membership registration --------------------------------------------------------------

export interface PreMembershipActions {
  openRoute: OpenRoute;
  /**
   * The cards hand over just the record. `PreMembershipSection` in the dashboard binds the
   * provider and the `isShown` check that `confirmCancelRegistration` also needs, which keeps the
   * builders free of hooks and of any knowledge of the screen's life.
   */
  cancelRegistration: (registration: RegistrationModel) => void;
}

/**
 * Returns an array to be placed among a card's children, so each row carries its own key for
 * React. The two statuses are independent: one document can be accepted while the other is not.
 * The paid and the rejected card share these rows; the payment-pending card leaves them out.
 */
const docRows = (r: RegistrationModel) => [
  <DocStatusRow key="id" label="Government Valid ID" status={r.validIdStatus} />,
  <DocStatusRow key="lot" label="Proof of Lot Title / Deed" status={r.lotDocumentStatus} />,
];

/**
 * Reached only for a 'Pending' application whose payment is 'Approved', which is why the text may
 * state the payment as confirmed. The remarks box needs both checks: a null remark and an empty
 * one each leave it out, so its heading never stands over nothing. Cancelling is still offered
 * here although the fee is paid; the cancelled card then tells the homeowner that the fee is kept.
 */
function _buildPaidPendingReviewCard(r: RegistrationModel, actions: PreMembershipActions) {
  return (
    <ApplicationCard testId="registration-paid-card">
      <ApplicationHeader
        registration={r}
        badge={
          <StatusPill testId="application-badge" text="Paid / Under Review" icon={<CheckCircleIcon />} tone="success" />
        }
      />
      <Typography
        sx={{ color: AppColors.textMuted, fontSize: 13 }}
      >{`Property Lot: Block ${r.blockNumber}, Lot ${r.lotNumber}`}</Typography>
      <Note color={AppColors.infoDeep} background={AppColors.infoSurface} icon={<HourglassTopIcon />}>
        {`Payment confirmed: ₱${r.membershipFee}. Your submitted documents and lot eligibility are awaiting HOA Administrator review.`}
      </Note>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 13, fontWeight: 600, mt: 1.5 }}>
        Document Verification Status:
      </Typography>
      {docRows(r)}
      {r.remark !== null && r.remark !== '' && (
        <Box
          data-testid="admin-remarks"
          sx={{ bgcolor: AppColors.surfaceMuted, borderRadius: '8px', p: 1.25, mt: 1.5 }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textSecondary }}>Admin Remarks:</Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{r.remark}</Typography>
        </Box>
      )}
      <CancelButton onClick={() => actions.cancelRegistration(r)} />
    </ApplicationCard>
  );
}

/**
 * Serves 'Pending' with every payment status other than 'Approved', not just one particular value.
 * The record goes along as the argument of '/registration_payment', so the payment is tied to this
 * application; the other registration buttons open their route without one. The fee appears twice,
 * both times from `r.membershipFee`, so the figure and the sentence cannot disagree.
 */
function _buildPaymentPendingCard(r: RegistrationModel, actions: PreMembershipActions) {
  return (
    <ApplicationCard testId="registration-payment-pending-card">
      <ApplicationHeader
        registration={r}
        badge={<StatusPill testId="application-badge" text="Payment Pending" tone="pending" />}
      />
      <Typography
        sx={{ color: AppColors.textMuted, fontSize: 13 }}
      >{`Target Property: Block ${r.blockNumber}, Lot ${r.lotNumber}`}</Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          bgcolor: AppColors.cautionSurface,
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
    </ApplicationCard>
  );
}

/**
 * The standard sentence replaces the remark only when that is null or undefined, because `??` lets
 * other values through. The fee note depends on the payment alone: a rejected application with an
 * 'Approved' payment says that nothing more is to be paid, and any other payment status leaves the
 * note out. This card has no cancel button; its one way on is the registration form.
 */
function _buildRejectedCard(r: RegistrationModel, actions: PreMembershipActions) {
  return (
    <ApplicationCard testId="registration-rejected-card" outline={AppColors.errorBorderLight}>
      <ApplicationHeader
        registration={r}
        badge={<StatusPill testId="application-badge" text="Needs Correction" tone="rejected" />}
      />
      <Box sx={{ bgcolor: AppColors.errorSurface, borderRadius: '8px', p: 1.25, mt: 1.5 }}>
        <Typography data-testid="review-remark" sx={{ fontSize: 13, color: AppColors.errorDeep }}>
          {`Review Remark: ${r.remark ?? 'One or more documents need correction.'}`}
        </Typography>
      </Box>
      {docRows(r)}
      {r.paymentStatus === 'Approved' && (
        <Note color={AppColors.success} background={AppColors.successSurface} icon={<ShieldIcon />}>
          {`Your registration fee payment of ₱${r.membershipFee} is preserved. You do not need to pay again.`}
        </Note>
      )}
      <MainButton label="Correct Documents & Resubmit" onClick={() => actions.openRoute('/membership_registration')} />
    </ApplicationCard>
  );
}

/**
 * `paid` decides both the message and the button label, so they must stay on the same test. With
 * an 'Approved' payment the homeowner reads that the fee is preserved and may continue or
 * resubmit; otherwise the button offers a new registration. Both labels open the same route
 * without an argument, so the choice made here is not passed on to that page.
 */
function _buildCancelledCard(r: RegistrationModel, actions: PreMembershipActions) {
  const paid = r.paymentStatus === 'Approved';
  return (
    <ApplicationCard testId="registration-cancelled-card">
      <ApplicationHeader
        registration={r}
        badge={<StatusPill testId="application-badge" text="Cancelled" tone="closed" />}
      />
      {paid ? (
        <Note color={AppColors.success} background={AppColors.successSurface} icon={<ShieldIcon />}>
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
    </ApplicationCard>
  );
}

function _buildUnregisteredCard(registrations: RegistrationProvider, actions: PreMembershipActions) {
  // Metadata is tested before the loading flag, so a fee already held stays visible during a
  // reload. With a fee of 500 the card shows ₱500 in either case; without metadata it shows an
  // ellipsis while loading and a dash once loading has ended. The dash keeps an unknown fee from
  // looking like a fee of zero.
  const fee = registrations.metadata
    ? `₱${registrations.metadata.membershipRegistrationFee}`
    : registrations.isLoading
      ? '…'
      : '—';
  return (
    <ApplicationCard testId="registration-unregistered-card">
      <Typography sx={{ fontSize: 11, color: AppColors.textMuted, fontWeight: 700, letterSpacing: 0.5 }}>
        MEMBERSHIP REGISTRATION
      </Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: AppColors.primary, mt: 0.5 }}>
        Registration Incomplete
      </Typography>
      <Typography sx={{ fontSize: 13, mt: 1 }}>
        Complete your membership registration requirements to create your HOA application and select your property lot.
      </Typography>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          bgcolor: AppColors.successSurface,
          borderRadius: '8px',
          p: 1.5,
          mt: 1.5,
        }}
      >
        <Typography sx={{ fontSize: 13 }}>Membership Registration Fee:</Typography>
        <Typography data-testid="dashboard-registration-fee" sx={{ fontWeight: 700, color: AppColors.primary }}>
          {fee}
        </Typography>
      </Box>
      <Note color={AppColors.infoDeep} background={AppColors.infoSurface} icon={<InfoOutlinedIcon />}>
        Registration, payment confirmation, and HOA approval are separate steps. Payment does not activate membership
        automatically.
      </Note>
      <MainButton label="Start Membership Registration" onClick={() => actions.openRoute('/membership_registration')} />
    </ApplicationCard>
  );
}

/**
 * `latest` is the application to show, or null when there is none; the dashboard passes the first
 * entry of the provider's list. No sorting happens here, so the choice of entry rests with the
 * caller.
 */
export function _buildPreMembershipSection(
  registrations: RegistrationProvider,
  latest: RegistrationModel | null,
  actions: PreMembershipActions,
) {
  // The loading flag counts only while no application is held. With one in hand its card stays in
  // place during a reload instead of giving way to a spinner.
  if (!latest) {
    // Without this wait, a homeowner who has already applied would be invited to start a
    // registration until the list arrived.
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
      // The same split as in `membershipPill`: 'Pending' with 'Approved' gives the pill "Under
      // Review" and the paid card, and 'Pending' with anything else gives "Payment Pending" and
      // the payment card. Change both together, or the banner and the card will contradict each
      // other.
      return latest.paymentStatus === 'Approved'
        ? _buildPaidPendingReviewCard(latest, actions)
        : _buildPaymentPendingCard(latest, actions);
    case 'Rejected':
      return _buildRejectedCard(latest, actions);
    case 'Cancelled':
      return _buildCancelledCard(latest, actions);
    // Any status without a case above gets the start card, the same one as for no application at
    // all. A status that needs its own wording must therefore get its own case.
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
        bgcolor: AppColors.errorSurface,
        border: `1px solid ${AppColors.errorBorder}`,
        borderRadius: '12px',
        p: 1.5,
        mx: 2,
        mt: 1.5,
      }}
    >
      <WaterDropIcon sx={{ color: AppColors.error }} />
      <Typography sx={{ fontSize: 13, color: AppColors.errorDeep }}>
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
  // Loading comes first, so the figure is replaced by dots even when an older summary is held. The
  // highlight still follows that older summary, which keeps a paid-up card from losing its
  // highlight and regaining it on each refresh. With no summary yet it is off.
  if (billing.isLoading) {
    return { value: '...', subtitle: 'Loading...', highlight: s !== null && s.accountOutstanding <= 0 };
  }
  if (!s) return { value: '—', subtitle: 'Balance unavailable', highlight: false };
  // Zero and below both count as paid. An outstanding 0 gives "Account fully paid" with the
  // highlight; an outstanding 1500 with 2 overdue invoices gives "2 overdue bills" without it. The
  // subtitle counts overdue invoices only, so a balance that is not yet overdue reads "0 overdue
  // bills".
  const paid = s.accountOutstanding <= 0;
  return {
    value: formatPeso(s.accountOutstanding),
    subtitle: paid ? 'Account fully paid' : `${s.overdueInvoiceCount} overdue bills`,
    highlight: paid,
  };
}

/**
 * Loading wins over the number held: `count(true, 7)` gives "..." and `count(false, 0)` gives "0".
 * The dots match those of the dues counter, so the grid looks alike while loading.
 */
const count = (loading: boolean, n: number) => (loading ? '...' : String(n));

/**
 * Built apart from the list counters because its subtitle and highlight change with the data. The
 * result of `duesCard` is spread into the card, so its keys must keep the names of the
 * `SummaryCard` props.
 */
const DuesCounter = memo(function DuesCounter() {
  const dues = duesCard(useWatch(BillingProvider));
  return <SummaryCard testId="metric-dues" title="Outstanding Dues" icon={<CreditCardIcon />} {...dues} />;
});

/** A counter that follows only its own list's holder. */
function listCounter<H extends ChangeNotifier & { isLoading: boolean }>(
  type: HolderType<H>,
  size: (holder: H) => number,
  card: { testId: string; title: string; subtitle: string; icon: ReactNode },
) {
  // `listCounter` makes a new component type at each call, so call it at module level, as below.
  // Called during a render, it would give React a different type each time, and the counter would
  // be remounted instead of updated.
  return memo(function ListCounter() {
    const holder = useWatch(type);
    return <SummaryCard {...card} value={count(holder.isLoading, size(holder))} highlight={false} />;
  });
}

/**
 * The number is the length of the list the provider holds at the moment, not a total read
 * separately. The dashboard asks for page 1 of this list.
 */
const AnnouncementsCounter = listCounter(AnnouncementProvider, (a) => a.announcements.length, {
  testId: 'metric-announcements',
  title: 'Announcements',
  subtitle: 'Active community notices',
  icon: <CampaignIcon />,
});

/**
 * The dashboard's refresh fetches this list with the selected property's `membershipId`, and only
 * when there is such a property.
 */
const ComplaintsCounter = listCounter(ComplaintProvider, (c) => c.complaints.length, {
  testId: 'metric-complaints',
  title: 'Submitted Complaints',
  subtitle: 'Feedback & issues tracking',
  icon: <WarningAmberIcon />,
});

const MaintenanceCounter = listCounter(MaintenanceProvider, (m) => m.requests.length, {
  testId: 'metric-maintenance',
  title: 'Maintenance Requests',
  subtitle: 'Active service repairs',
  icon: <BuildIcon />,
});

/** The four counters; each follows its own holder. */
export function _buildMetricsGrid() {
  // The grid is itself the size container, and a container query cannot style the container it
  // measures, so the ratios are set on the children. The ratio is width to height, so a larger one
  // makes flatter cards. With MUI's default 8px spacing the gap is 12px: a content width of 340
  // gives columns of 164 and cards about 143 high, while 400 gives columns of 194 at ratio 1.3,
  // about 149 high. Without the second ratio those would be about 169 high.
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
      <DuesCounter />
      <AnnouncementsCounter />
      <ComplaintsCounter />
      <MaintenanceCounter />
    </Box>
  );
}

// ---- member view and section cards ---------------------------------------------------------
//
// Each part below follows only the holders it shows, so an answer for one list re-renders its own
// card rather than the whole page.

/** The water-service card (or the disconnected banner), then the four counters. */
export const MemberView = memo(function MemberView({
  selected,
  openRoute,
}: {
  selected: PropertyModel;
  /**
   * Must keep its identity between renders for `memo` to help; the dashboard wraps it in
   * `useCallback` for that. The same holds for the section cards below.
   */
  openRoute: OpenRoute;
}) {
  // The billing summary's water status takes precedence over the property's own. If the summary
  // has one, the service card is shown even when `selected.waterStatus` is 'Disconnected'; the
  // banner is the fallback for a missing summary or one without water service. With neither, that
  // place stays empty. Watching billing here re-renders this view on billing changes, but the
  // counters take no props and are memoized, so they are not rendered again just because of it.
  const water = useWatch(BillingProvider).summary?.waterService ?? null;
  return (
    <>
      {water ? (
        <WaterServiceCard
          status={water}
          detailed={false}
          onViewBilling={() => openRoute('/payment')}
          margin={{ left: 16, right: 16, top: 12 }}
        />
      ) : (
        selected.waterStatus === 'Disconnected' && _buildWaterDisconnectedBanner()
      )}
      {_buildMetricsGrid()}
    </>
  );
});

const AnnouncementsSection = memo(function AnnouncementsSection({ openRoute }: { openRoute: OpenRoute }) {
  const announcements = useWatch(AnnouncementProvider);
  // Undefined for an empty list, which leads to the empty text below. The first entry is taken in
  // the order the provider holds, without sorting here.
  const a = announcements.announcements[0];
  // The arguments go by position: body, icon, tap handler, title, test id. The body tests loading
  // first, so a reload shows the spinner even over an announcement already held, and the empty
  // text appears only after loading has ended.
  return _buildSectionCard(
    announcements.isLoading ? (
      sectionSpinner
    ) : a ? (
      <>
        <Typography sx={{ color: AppColors.primary, fontWeight: 700 }}>{a.title}</Typography>
        <Typography
          sx={{
            color: AppColors.textMuted,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {a.description}
        </Typography>
        <Box sx={{ display: 'flex', gap: 2, mt: 0.75, color: AppColors.textMuted, '& svg': { fontSize: 14 } }}>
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
      sectionEmpty('No announcements posted.')
    ),
    <CampaignIcon />,
    () => openRoute('/announcements'),
    'Recent Announcements',
    'section-announcements',
  );
});

const ComplaintsSection = memo(function ComplaintsSection({ openRoute }: { openRoute: OpenRoute }) {
  const complaints = useWatch(ComplaintProvider);
  const c = complaints.complaints[0];
  // Loading, first item, empty: this order keeps "No complaints filed." from showing while the
  // answer is still on its way.
  return _buildSectionCard(
    complaints.isLoading
      ? sectionSpinner
      : c
        ? itemWithStatus(c.title, c.category, c.status)
        : sectionEmpty('No complaints filed.'),
    <ReportProblemIcon />,
    () => openRoute('/complaints'),
    'My Complaint Tickets',
    'section-complaints',
  );
});

const MaintenanceSection = memo(function MaintenanceSection({ openRoute }: { openRoute: OpenRoute }) {
  const maintenance = useWatch(MaintenanceProvider);
  const m = maintenance.requests[0];
  // Built like the complaints card, but bound to its own holder, so a change in one of the two
  // lists leaves the other card alone.
  return _buildSectionCard(
    maintenance.isLoading
      ? sectionSpinner
      : m
        ? itemWithStatus(m.title, m.category, m.status)
        : sectionEmpty('No maintenance requests submitted.'),
    <BuildIcon />,
    () => openRoute('/maintenance'),
    'My Repair Requests',
    'section-maintenance',
  );
});

/** The latest invoice and the water consumption of its detail. */
const BillingSections = memo(function BillingSections({ openRoute }: { openRoute: OpenRoute }) {
  // One watch feeds both cards, so they show their spinners together and are rendered together.
  const billing = useWatch(BillingProvider);
  // Used by the invoice card only. The water card reads `latestInvoiceDetail`, a separate field of
  // the provider, so it does not depend on this entry. In the invoice card only the exact status
  // 'Paid' gets the success colour; every other status is shown in the error colour.
  const inv = billing.invoices[0];
  return (
    <>
      {_buildSectionCard(
        billing.isLoading ? (
          sectionSpinner
        ) : inv ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>Billing Month: {inv.monthYear}</Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 0.5 }}>
              <Typography sx={{ fontSize: 13 }}>Amount Due: {formatPeso(inv.totalAmount)}</Typography>
              <Typography
                data-testid="item-status"
                sx={{
                  fontSize: 13,
                  fontWeight: 600,
                  color: inv.status === 'Paid' ? AppColors.success : AppColors.error,
                }}
              >
                {inv.status}
              </Typography>
            </Box>
          </>
        ) : (
          sectionEmpty('No billing records generated.')
        ),
        <ReceiptLongIcon />,
        () => openRoute('/payment'),
        'Recent Billing Invoices',
        'section-invoices',
      )}
      {_buildSectionCard(
        billing.isLoading ? sectionSpinner : waterRows(billing.latestInvoiceDetail),
        <WaterDropIcon />,
        () => openRoute('/payment'),
        'Latest Water Utility Consumption',
        'section-water',
      )}
    </>
  );
});

export const DashboardSectionCards = memo(function DashboardSectionCards({
  member,
  openRoute,
}: {
  /**
   * The dashboard passes `selected !== null` rather than the property itself. Switching from one
   * property to another leaves this true, so the memoized cards are not rendered again for the
   * switch; they follow their providers instead.
   */
  member: boolean;
  openRoute: OpenRoute;
}) {
  // Announcements are open to everyone. The member cards are not mounted at all without
  // membership, so they hold no watch on the complaint, maintenance or billing providers then.
  return (
    <>
      <AnnouncementsSection openRoute={openRoute} />
      {member && (
        <>
          <ComplaintsSection openRoute={openRoute} />
          <MaintenanceSection openRoute={openRoute} />
          <BillingSections openRoute={openRoute} />
        </>
      )}
    </>
  );
});
