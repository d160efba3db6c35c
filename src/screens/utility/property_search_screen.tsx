// Finds any property of the subdivision by block and lot or by resident, on the back end, and opens
// the reading form for it.
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import HouseIcon from '@mui/icons-material/House';
import LockIcon from '@mui/icons-material/Lock';
import SearchIcon from '@mui/icons-material/Search';
import {
  Avatar,
  Box,
  IconButton,
  InputAdornment,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../../core/navigation/navigator_view';
import { useWatch } from '../../core/state/hooks';
import type { PropertyModel } from '../../models/property_model';
import { UtilityProvider } from '../../providers/utility_provider';
import { UtilityPalette } from '../../theme/utility_palette';
import { useMountedRef } from '../../core/navigation/screen_hooks';
import { ContentState, UtilityScaffold } from '../../widgets/utility_scaffold';
import { openSubmitReading } from './submit_reading_page';

/**
 * Looks up properties while the user types and opens the reading form for the tapped row.
 * UtilityProvider holds the results, the searching flag and the failure, and the screen itself
 * keeps just the query text. Once the form has closed, the provider is asked to refresh reading
 * availability. A disconnected property is marked in its row but can still be tapped. The status
 * is compared without regard to case, and a missing one counts as not disconnected.
 */
const isDisconnected = (p: PropertyModel) => (p.waterStatus ?? '').toLowerCase() === 'disconnected';

export default function PropertySearchScreen() {
  // Watched rather than just read, because rows, spinner and failure are all drawn from this
  // provider and must follow its changes.
  const utility = useWatch(UtilityProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Kept apart from the provider so that the field shows each keystroke at once, without waiting
  // for the search.
  const [query, setQuery] = useState('');

  // Runs on each edit and, with an empty text, from the clear button. The search is not awaited,
  // so its outcome reaches the screen through the provider and not through this call.
  const search = (text: string) => {
    setQuery(text);
    void utility.searchProperties(text);
  };

  const open = async (property: PropertyModel) => {
    // Completes when the form has closed, so the refresh below comes after a submission and not
    // before it. No reading id is passed, which makes it null, and the form then takes the pending
    // task from the property's details.
    await openSubmitReading(navigator, property);
    // The row shows what the submission changed.
    if (mounted.current) void utility.refreshReadingAvailability();
  };

  // The failure and the empty text are handed over just while there are no rows, so rows the
  // provider still holds stay visible after a failed search. Retry sends the text now in the
  // field.
  return (
    <UtilityScaffold testId="property-search" title="Property Search">
      <Box sx={{ p: 2, bgcolor: UtilityPalette.surface, flex: 1, display: 'flex', flexDirection: 'column' }}>
        <TextField
          fullWidth
          value={query}
          placeholder="Search Block/Lot or Resident..."
          onChange={(e) => search(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search Block/Lot or Resident', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton aria-label="Clear search" onClick={() => search('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <ContentState
          loading={utility.isSearching}
          error={utility.properties.length === 0 ? utility.loadFailure.isSearching : null}
          onRetry={() => void utility.searchProperties(query)}
          empty={utility.properties.length === 0 ? 'No properties found.' : null}
        >
          <List>
            {utility.properties.map((p) => {
              // Decides the text colour, the extra warning line and the icon of the row together.
              // For example, 'DISCONNECTED' gives the red text and the lock, while null gives the
              // camera icon and the text 'Water: Unknown'.
              const off = isDisconnected(p);
              // With undefined the text keeps the colour it inherits from the list.
              const color = off ? UtilityPalette.error : undefined;
              return (
                <ListItemButton key={p.membershipId} data-testid="search-result" onClick={() => void open(p)}>
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: UtilityPalette.paleGreen.bg, color: UtilityPalette.primary }}>
                      <HouseIcon />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={p.lotDescription}
                    secondary={
                      <Box component="span" sx={{ display: 'flex', flexDirection: 'column', color }}>
                        <span>{p.homeownerName || 'Unknown homeowner'}</span>
                        <span>{`Membership ${p.membershipId} • Water: ${p.waterStatus || 'Unknown'}`}</span>
                        {off && <span>Disconnected: readings are blocked until reconnected</span>}
                      </Box>
                    }
                  />
                  {off ? (
                    <LockIcon sx={{ color: UtilityPalette.error }} />
                  ) : (
                    <AddAPhotoOutlinedIcon sx={{ color: UtilityPalette.primary }} />
                  )}
                </ListItemButton>
              );
            })}
          </List>
        </ContentState>
      </Box>
    </UtilityScaffold>
  );
}
