// The pager row of the server-paged lists (complaints, maintenance, announcements).
import { Box, Button, Typography } from '@mui/material';
import type { UtilityPagination } from '../models/utility_pagination';

const MAX_PAGES = 999_999;

/** "Page P of T (N total)", T clamped to 1..999999; "Next Page" follows the unclamped page count. */
export function ServerPager({ paging, onPage }: { paging: UtilityPagination; onPage: (page: number) => void }) {
  const { page, total, totalPages } = paging;
  const shown = Math.min(MAX_PAGES, Math.max(1, totalPages));
  return (
    <Box
      data-testid="server-pager"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, py: 1.5 }}
    >
      <Button size="small" disabled={page < 2} onClick={() => onPage(page - 1)}>
        Previous Page
      </Button>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {`Page ${page} of ${shown} (${total} total)`}
      </Typography>
      <Button size="small" disabled={!(page < totalPages)} onClick={() => onPage(page + 1)}>
        Next Page
      </Button>
    </Box>
  );
}
