// "My Properties": the homeowner's lots with a block/lot search and the switch of the active
// property, and the history of membership applications with fee payment and cancellation.
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import HomeIcon from '@mui/icons-material/Home';
import QrCodeIcon from '@mui/icons-material/QrCode';
import SearchIcon from '@mui/icons-material/Search';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, IconButton, InputAdornment, Tab, Tabs, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../core/navigation/navigator_view';
import { useAfterFirstFrame, useMountedRef } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import { PropertySearch } from '../core/validation/property_search';
import type { PropertyModel } from '../models/property_model';
import type { RegistrationModel } from '../models/registration_model';
import { PropertyProvider } from '../providers/property_provider';
import { RegistrationProvider } from '../providers/registration_provider';
import { AppColors } from '../theme/colors';
import { HOMEOWNER_MORE_ENTRIES, HomeownerScaffold } from '../widgets/homeowner_scaffold';
import { PaginationBar, Paging } from '../widgets/pagination_bar';
import { confirmCancelRegistration } from './registration_cancel';

/**
 * Draws two tabs from two providers: registered lots with a search and a switch of the active one,
 * and membership applications with payment and cancellation. Typed text is parsed into a search
 * that filters the lots, and the filtered list is then cut into pages; applications are sorted and
 * paged in the same way. The tab index also decides which provider a refresh reaches and whether
 * loading and error states apply. Lots and applications are not copied into local state, so a
 * change in either provider shows at the next render.
 */
const PROPERTIES_PAGE_SIZE = 3;
/**
 * Applications take less room than lot cards, so more fit on a page. Six applications fill page 0
 * with five and leave one for page 1. The same constant must go to both the slice and the
 * pagination bar, or the page count would not match the rows shown.
 */
const HISTORY_PAGE_SIZE = 5;

/**
 * Keys are compared with the workflow status character for character, so a change of wording or
 * capitals in the status moves it to the fallback colour.
 */
const STAGE_COLOURS: Record<string, string> = {
  Approved: AppColors.successStrong,
  Rejected: AppColors.error,
  Cancelled: AppColors.textMuted,
  'Pending Admin Review': AppColors.info,
  'Payment Verification Pending': AppColors.stageTeal,
};
/**
 * A status without an entry gets the warning colour instead of undefined, which would otherwise
 * reach the tile as broken CSS. For example "Approved" gives the strong success colour, while
 * "approved" gives the warning colour.
 */
export const stageColour = (workflowStatus: string): string => STAGE_COLOURS[workflowStatus] ?? AppColors.warning;

/**
 * The colours are fixed and do not follow the text, so the wording alone carries the meaning.
 * Without a testId the attribute is left out of the markup.
 */
const Badge = ({ text, testId }: { text: string; testId?: string }) => (
  <Box
    component="span"
    data-testid={testId}
    sx={{
      display: 'inline-block',
      px: 1,
      py: 0.25,
      borderRadius: '8px',
      bgcolor: AppColors.successSurface,
      color: AppColors.success,
      fontWeight: 700,
      fontSize: 12,
    }}
  >
    {text}
  </Box>
);

/**
 * Shows one lot in one of two forms. The active flag picks the border, the badge or plain
 * "Inactive" text, and the button at the bottom, so these three stay in agreement. The card keeps
 * no state and does not work out for itself which lot is selected.
 */
function PropertyCard({
  property,
  active,
  onSwitch,
}: {
  property: PropertyModel;
  /**
   * Decided by the parent by comparing membership ids, not object identity, so it still holds
   * after a reload has built new property objects.
   */
  active: boolean;
  /**
   * Reached only from the inactive form; the active card's button just states that the lot is
   * being managed.
   */
  onSwitch: () => void;
}) {
  return (
    <Box
      data-testid={`property-${property.membershipId}`}
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '16px',
        border: active ? `1.5px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
        p: 2,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: AppColors.surfaceMuted,
            color: AppColors.textMuted,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <HomeIcon />
        </Box>
        {active ? (
          <Badge text="Active Property" />
        ) : (
          <Typography sx={{ color: AppColors.textMuted, fontWeight: 700 }}>Inactive</Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{property.lotDescription}</Typography>
      <Typography sx={{ color: AppColors.textMuted, fontSize: 13, mb: 1.5 }}>HOA Registered Lot</Typography>
      <Box sx={{ display: 'flex', gap: 2, mb: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>Membership Status:</Typography>
          <Badge text={property.membershipStatus} testId="membership-status" />
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>Occupancy Status:</Typography>
          <Typography sx={{ fontWeight: 700 }}>{property.occupierType}</Typography>
        </Box>
      </Box>
      {active ? (
        <Button variant="outlined" startIcon={<CheckIcon />} fullWidth sx={{ height: 46 }} onClick={() => {}}>
          Currently Managing
        </Button>
      ) : (
        <Button variant="contained" startIcon={<SwapHorizIcon />} sx={{ minHeight: 46, height: 46 }} onClick={onSwitch}>
          Switch to this Property
        </Button>
      )}
    </Box>
  );
}

/**
 * Shows one application with its stage, fee and next step. The pay and cancel buttons follow two
 * independent flags of the record, so a tile can carry both, one or neither, and the button row is
 * left out entirely when both are false. No rule about who may pay or cancel is worked out here.
 */
function ApplicationTile({
  registration: r,
  onPay,
  onCancel,
}: {
  registration: RegistrationModel;
  /**
   * Opening the payment page is left to the parent, which passes the whole record along as the
   * route argument.
   */
  onPay: () => void;
  onCancel: () => void;
}) {
  // Used twice: plain for the text, and with 1F appended for the background. As the last pair of
  // an eight-digit hex colour, 1F is 31 of 255, about 12 percent opacity. This works only while
  // each stage colour is a six-digit hex string; a named or rgb() colour would give an invalid
  // background.
  const colour = stageColour(r.workflowStatus);
  return (
    <Box
      data-key={`application_${r.registrationId}`}
      data-testid={`application_${r.registrationId}`}
      sx={{ bgcolor: AppColors.white, border: `1px solid ${AppColors.border}`, borderRadius: '12px', p: 2, mb: 1 }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: '1 1 auto' }}>{`${r.reference} · ${r.propertyLabel}`}</Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            fontSize: 12,
            fontWeight: 700,
            color: colour,
            bgcolor: `${colour}1F`,
          }}
        >
          {r.workflowStatus}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, mt: 0.5 }}>
        {`Fee ₱${r.membershipFee} · Payment: ${r.isPaid ? 'Paid' : 'Unpaid'}`}
      </Typography>
      {r.workflowNext && (
        <Typography sx={{ fontSize: 12, color: AppColors.textMuted, mt: 0.5 }}>{r.workflowNext}</Typography>
      )}
      {(r.canPay || r.canCancel) && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {r.canPay && (
            <Button
              data-key={`pay_${r.registrationId}`}
              variant="contained"
              startIcon={<QrCodeIcon />}
              onClick={onPay}
              sx={{ width: 'auto', minHeight: 36, fontSize: 14 }}
            >
              Pay
            </Button>
          )}
          {r.canCancel && (
            <Button
              data-key={`cancel_${r.registrationId}`}
              variant="outlined"
              startIcon={<CancelIcon />}
              onClick={onCancel}
              sx={{ width: 'auto', minHeight: 36, color: AppColors.error, borderColor: AppColors.error }}
            >
              Cancel
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds the view state of both tabs here rather than inside them, since only the chosen tab is
 * mounted at a time. Search text and page numbers therefore survive a change of tab.
 */
export default function PropertiesScreen() {
  const navigator = useNavigator();
  const properties = useWatch(PropertyProvider);
  const registrations = useWatch(RegistrationProvider);
  // Passed on as a function to the cancellation, which can then read the current value after its
  // own waits instead of one captured at the tap.
  const mounted = useMountedRef();
  // 0 is the lots tab and 1 the history tab. The Tab elements set no value of their own, so MUI
  // numbers them by position; changing their order would change what each number means here.
  const [tab, setTab] = useState(0);
  // Kept apart from the parsed search so that the field shows exactly what was typed, including
  // spaces and text that cannot be understood as a lot.
  const [searchText, setSearchText] = useState('');
  const [_search, setSearch] = useState(PropertySearch.blank);
  // Pages count from zero. Each list has its own page number because the two differ in length and
  // page size.
  const [_propertyPage, setPropertyPage] = useState(0);
  const [_historyPage, setHistoryPage] = useState(0);

  // Loads the applications without the form part, which this screen does not use. Lots are not
  // requested on opening: the screen shows what PropertyProvider already holds, and its own fetch
  // is tied to the refresh of the first tab.
  useAfterFirstFrame(() => void registrations.load({ includeForm: false }));

  // Single entry point for typing and for the clear button, so text, parsed search and page change
  // together.
  const onSearch = (text: string) => {
    setSearchText(text);
    setSearch(PropertySearch.parse(text));
    // A page number from the longer list may not exist in the filtered one. With seven lots, page
    // 2 starts at index 6; a search that leaves two lots has nothing but page 0.
    setPropertyPage(0);
  };

  // Null when no lot is selected. No membership id equals it, so each card is then drawn in its
  // inactive form with a switch button.
  const selectedId = properties.selectedProperty?.membershipId ?? null;
  // Filtering runs before paging, so matches are found on all pages, and the pagination bar counts
  // the matches instead of all lots. The tab label keeps using the full count.
  const shown = properties.properties.filter((p) => _search.matches(p.blockNumber, p.lotNumber));

  // The hint under the field appears when something was entered but the parser found no number in
  // it. An empty result has two texts: with search text and lots held it says that nothing
  // matches, otherwise that no lots are registered yet. Spaces alone do not count as a search for
  // that choice, although the clear button does appear for them.
  const propertyTab = (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: AppColors.textMuted, mb: 1 }}>REGISTERED LOTS</Typography>
      <TextField
        fullWidth
        size="small"
        value={searchText}
        onChange={(e) => onSearch(e.target.value)}
        placeholder="Search block or lot (e.g. 3, Lot 12, Block 3 Lot 12)"
        slotProps={{
          htmlInput: { 'data-key': 'property_search', enterKeyHint: 'search', 'aria-label': 'Search properties' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: searchText ? (
              <InputAdornment position="end">
                <Tooltip title="Clear search">
                  <IconButton data-key="property_search_clear" aria-label="Clear search" onClick={() => onSearch('')}>
                    <CloseIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
      {!_search.isEmpty && !_search.hasNumber && (
        <Typography sx={{ color: AppColors.warning, fontSize: 12, mt: 0.5 }}>
          Enter a block number, a lot number, or both (for example 3, Lot 12 or Block 3 Lot 12).
        </Typography>
      )}
      <Box sx={{ height: 12 }} />
      {shown.length === 0 && (
        <Typography sx={{ textAlign: 'center', color: AppColors.textMuted, py: 4 }}>
          {searchText.trim() !== '' && properties.properties.length > 0
            ? 'No property matches your search.'
            : 'No registered properties yet.'}
        </Typography>
      )}
      {Paging.slice(shown, _propertyPage, PROPERTIES_PAGE_SIZE).map((p) => (
        <PropertyCard
          key={p.membershipId}
          property={p}
          active={p.membershipId === selectedId}
          onSwitch={() => void properties.selectProperty(p)}
        />
      ))}
      <PaginationBar
        page={_propertyPage}
        totalItems={shown.length}
        pageSize={PROPERTIES_PAGE_SIZE}
        onPageChanged={setPropertyPage}
        keyPrefix="properties_page"
      />
    </Box>
  );

  // Array sort works in place, so the copy keeps the provider's own list in its order. Subtracting
  // a from b puts the highest registration id first: 7, 40, 12 becomes 40, 12, 7.
  const history = [...registrations.registrations].sort((a, b) => b.registrationId - a.registrationId);
  // The pagination bar sits inside the non-empty branch, so an empty history shows just its
  // message. Tiles are keyed by registration id, which keeps each one tied to its application when
  // a reload adds a row above it. Cancelling hands over the provider as well as the record, so the
  // outcome can reach the list watched here.
  const historyTab = (
    <Box sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <HistoryIcon sx={{ color: 'primary.main' }} />
        <Typography sx={{ fontWeight: 700 }}>Additional Property Application History</Typography>
      </Box>
      {history.length === 0 ? (
        <Box sx={{ bgcolor: AppColors.white, borderRadius: '12px', p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: AppColors.textMuted }}>No application history found.</Typography>
        </Box>
      ) : (
        <>
          {Paging.slice(history, _historyPage, HISTORY_PAGE_SIZE).map((r) => (
            <ApplicationTile
              key={r.registrationId}
              registration={r}
              onPay={() => void navigator.pushNamed('/registration_payment', r)}
              onCancel={() => void confirmCancelRegistration(r, registrations, () => mounted.current)}
            />
          ))}
          <PaginationBar
            page={_historyPage}
            totalItems={history.length}
            pageSize={HISTORY_PAGE_SIZE}
            onPageChanged={setHistoryPage}
            keyPrefix="history_page"
          />
        </>
      )}
    </Box>
  );

  // The refresh reloads just the data of the open tab, and its test id changes with it. Loading
  // and error are passed for the lots tab alone and only while no lot is held, so a failed refresh
  // leaves the existing cards in place. The Register button sits in the header above the tabs and
  // can be reached from both.
  return (
    <HomeownerScaffold
      testId="properties-screen"
      tab="properties"
      moreEntries={HOMEOWNER_MORE_ENTRIES}
      header={
        <Box sx={{ flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 2, pb: 1 }}>
            <HomeIcon sx={{ color: 'primary.main', mt: 0.25 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
                My Properties
              </Typography>
              <Typography
                sx={{
                  fontSize: 13,
                  color: AppColors.textMuted,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                Manage, view, and switch between your registered association property lots.
              </Typography>
            </Box>
            <Button
              variant="contained"
              startIcon={<AddIcon />}
              onClick={() => void navigator.pushNamed('/membership_registration')}
              sx={{ width: 'auto', minHeight: 32, fontSize: 13, px: 1.5 }}
            >
              Register
            </Button>
          </Box>
          <Tabs
            value={tab}
            onChange={(_e, v: number) => setTab(v)}
            variant="fullWidth"
            sx={{ borderBottom: `1px solid ${AppColors.border}` }}
          >
            <Tab label={`MY PROPERTIES (${properties.properties.length})`} sx={{ fontWeight: 700 }} />
            <Tab label="APPLICATION HISTORY" sx={{ fontWeight: 700 }} />
          </Tabs>
        </Box>
      }
      onRefresh={() => (tab === 0 ? properties.fetchProperties() : registrations.load({ includeForm: false }))}
      refreshTestId={tab === 0 ? 'properties-refresh' : 'history-refresh'}
      // Only with no lot held: over held lots a search that matches none keeps its field, so it can be changed.
      loading={tab === 0 && properties.isLoading && properties.properties.length === 0}
      error={tab === 0 && properties.properties.length === 0 ? properties.error : null}
      stateTestId="properties"
    >
      {tab === 0 ? propertyTab : historyTab}
    </HomeownerScaffold>
  );
}
