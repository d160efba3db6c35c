// Paging of a list that is already loaded.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, Stack, Typography } from '@mui/material';
import { AppColors } from '../theme/colors';

/**
 * Page arithmetic on zero-based indexes. The private constructor keeps it a set of static
 * functions without instances.
 */
export class Paging {
  private constructor() {}

  /**
   * Gives at least 1, even for an empty list, so that clamp has a last page to hold to. Eleven
   * items in fives give ceil(2.2) = 3. The page size must be above zero.
   */
  static pageCount(totalItems: number, pageSize: number): number {
    return totalItems <= 0 ? 1 : Math.ceil(totalItems / pageSize);
  }

  /** The page index held within the pages. */
  static clamp(page: number, totalItems: number, pageSize: number): number {
    // Never below 0, because the count is at least 1; the upper limit applied last therefore
    // cannot push the result under zero.
    const last = Paging.pageCount(totalItems, pageSize) - 1;
    return Math.min(Math.max(page, 0), last);
  }

  /**
   * Accepts an index that is out of range, for instance after the list has shrunk. Page 7 of
   * eleven items in fives becomes page 2, starts at 10 and returns just the last item. The result
   * is a new array, empty only for an empty list.
   */
  static slice<T>(items: readonly T[], page: number, pageSize: number): T[] {
    const start = Paging.clamp(page, items.length, pageSize) * pageSize;
    return start < items.length ? items.slice(start, start + pageSize) : [];
  }
}

export interface PaginationBarProps {
  page: number;
  totalItems: number;
  pageSize: number;
  /**
   * Receives the zero-based index of the page to show. The bar stores nothing, so the parent must
   * pass it back as page.
   */
  onPageChanged: (page: number) => void;
  keyPrefix: string;
}

const buttonSx = {
  color: AppColors.primary,
  width: 'auto',
  minHeight: 36,
  fontSize: 14,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  minWidth: 0,
};

export function PaginationBar({ page, totalItems, pageSize, onPageChanged, keyPrefix }: PaginationBarProps) {
  const pages = Paging.pageCount(totalItems, pageSize);
  if (pages <= 1) return <Box />;
  // The label and both buttons work from this value and not from the raw prop, so a step always
  // starts at the page named in the label.
  const current = Paging.clamp(page, totalItems, pageSize);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', py: 1 }}>
      <Button
        key={`${keyPrefix}_prev`}
        data-key={`${keyPrefix}_prev`}
        variant="text"
        startIcon={<ChevronLeft sx={{ fontSize: 20 }} />}
        disabled={current === 0}
        onClick={() => onPageChanged(current - 1)}
        sx={buttonSx}
      >
        Previous
      </Button>
      <Typography
        key={`${keyPrefix}_label`}
        data-key={`${keyPrefix}_label`}
        sx={{ fontWeight: 700, fontSize: 12, textAlign: 'center', flex: 1 }}
      >
        Page {current + 1} of {pages}
      </Typography>
      <Button
        key={`${keyPrefix}_next`}
        data-key={`${keyPrefix}_next`}
        variant="text"
        endIcon={<ChevronRight sx={{ fontSize: 20 }} />}
        disabled={current >= pages - 1}
        onClick={() => onPageChanged(current + 1)}
        sx={buttonSx}
      >
        Next
      </Button>
    </Stack>
  );
}
