// The association's announcements, five a page, each opening a sheet with the whole text.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Button, CircularProgress, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { showBottomSheet } from '../core/navigation/overlays';
import { useBackHandler, useNavigator } from '../core/navigation';
import { useAfterFirstFrame } from '../core/navigation/screen_hooks';
import { useWatch } from '../core/state/hooks';
import type { Announcement } from '../models/announcement_model';
import { AnnouncementProvider } from '../providers/announcement_provider';
import { AppColors } from '../theme/colors';
import { RefreshIndicator } from '../widgets/refresh_indicator';
import { ServerPager } from '../widgets/server_pager';
import { StatusPill } from '../widgets/status_pill';

export interface AnnouncementCardProps {
  title: string;
  description: string;
  date: string;
  postedBy: string;
  category: string;
  onTap: () => void;
}

/**
 * Rendered as a real button element, so the whole card can be reached and pressed by keyboard. An
 * empty category draws no pill, and the description is cut after three lines; the full text is in
 * the sheet.
 */
export function AnnouncementCard({ title, description, date, postedBy, category, onTap }: AnnouncementCardProps) {
  return (
    <Paper
      variant="outlined"
      component="button"
      onClick={onTap}
      data-testid="announcement-card"
      sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, mb: 1.5, cursor: 'pointer', font: 'inherit' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {category !== '' && <StatusPill shape="tag" text={category} tone={'info'} />}
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'text.secondary' }}
          noWrap
        >{`Posted by ${postedBy} on ${date}`}</Typography>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </Box>
      <Typography sx={{ fontWeight: 700, mt: 1 }}>{title}</Typography>
      <Typography
        sx={{
          mt: 0.5,
          fontSize: 14,
          color: 'text.secondary',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {description}
      </Typography>
    </Paper>
  );
}

/**
 * With no category an empty span takes the pill's place, because space-between would otherwise put
 * the lone date on the left. The body keeps the line breaks of the text through pre-wrap.
 */
function AnnouncementDetail({ announcement: a, onClose }: { announcement: Announcement; onClose: () => void }) {
  return (
    <Box sx={{ p: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }} data-testid="announcement-detail">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.borderStrong, mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        {a.category !== '' ? <StatusPill shape="tag" text={a.category} tone={'info'} /> : <span />}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{a.date}</Typography>
      </Box>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 1.5 }}>
        {a.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary' }}>
        <PersonIcon fontSize="small" />
        <Typography sx={{ fontSize: 14 }}>{`Posted by ${a.postedBy}`}</Typography>
      </Box>
      <Divider sx={{ my: 2 }} />
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{a.description}</Typography>
      <Button variant="contained" fullWidth sx={{ mt: 3 }} onClick={onClose}>
        Close
      </Button>
    </Box>
  );
}

export default function AnnouncementsScreen() {
  const holder = useWatch(AnnouncementProvider);
  const navigator = useNavigator();
  // The page asked for last, not the page that was answered. Retry and pull-to-refresh use it, so
  // after a failed request for page 2 they ask for page 2 again.
  const [currentPage, setCurrentPage] = useState(1);

  // The one way to load: first frame, pager, Retry and refresh all come through here, which keeps
  // currentPage equal to the latest request. The fetch is not awaited; its outcome arrives through
  // the watched holder.
  const loadPage = (page: number) => {
    setCurrentPage(page);
    void holder.fetchAnnouncements({ page });
  };

  useAfterFirstFrame(() => loadPage(currentPage));

  // Opened as the only route (from a link, say), back leads to the dashboard.
  const goBack = () => {
    // Replacing the route instead of pushing keeps this screen from staying underneath the
    // dashboard, where back would return to it.
    if (navigator.canPop) navigator.maybePop();
    else void navigator.pushReplacementNamed('/dashboard');
  };
  // Covers back presses that do not come from the arrow. With a page below, false leaves the press
  // to the normal handling; as the only route, goBack swaps in the dashboard and true reports the
  // press as dealt with.
  useBackHandler(() => {
    if (navigator.canPop) return false;
    goBack();
    return true;
  });

  // The sheet gets a wrapper around close, so the click event of its button is not passed on as
  // the sheet's result.
  const showDetail = (a: Announcement) =>
    void showBottomSheet((close) => <AnnouncementDetail announcement={a} onClose={() => close()} />, {
      paperSx: { maxHeight: '90%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
    });

  const list = holder.announcements;
  let body;
  // The order of these branches matters. The spinner is limited to an empty list, so turning a
  // page or refreshing keeps the present cards in view while the request runs.
  if (holder.isLoading && list.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading announcements" />
      </Box>
    );
  } else if (list.length === 0 && holder.error) {
    body = (
      <Box sx={{ textAlign: 'center', py: 8 }} data-testid="announcements-error">
        <Typography sx={{ color: 'error.main', mb: 2 }}>{holder.error}</Typography>
        <Button variant="outlined" onClick={() => loadPage(currentPage)}>
          Retry
        </Button>
      </Box>
    );
  } else if (list.length === 0) {
    // Reached with no load running and no error, so an empty answer reads as a plain statement and
    // offers no Retry.
    body = (
      <Typography sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
        No announcements at this time.
      </Typography>
    );
  } else {
    // The announcement's fields are spread straight into the card's props, so renaming one in the
    // model has to be matched in AnnouncementCardProps. The pager appears once the holder has
    // paging data and sends its page choice to loadPage.
    body = (
      <>
        {list.map((a, i) => (
          <AnnouncementCard key={i} {...a} onTap={() => showDetail(a)} />
        ))}
        {holder.pagination && <ServerPager paging={holder.pagination} onPage={loadPage} />}
      </>
    );
  }

  // The header keeps its height and the rest goes to the list. The zero minimum height lets that
  // part shrink below its content, without which a long list would stretch the column instead of
  // staying inside it.
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-testid="announcements-screen"
    >
      <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 1, pt: 1, pb: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton color="inherit" aria-label="Back" onClick={goBack}>
            <ArrowBackIcon />
          </IconButton>
          <Box>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
              Announcements
            </Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.85 }}>Stay updated with community news</Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshIndicator
          testId="announcements-refresh"
          onRefresh={async () => {
            // The indicator ends at once; the list follows when the answer comes.
            loadPage(currentPage);
          }}
        >
          <Box sx={{ p: 2, pb: 12 }}>{body}</Box>
        </RefreshIndicator>
      </Box>
    </Box>
  );
}
