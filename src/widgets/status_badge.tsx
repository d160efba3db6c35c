import { Box } from '@mui/material';

/** Text and box colour of an invoice or payment status, by its lower-cased text. */
export function statusBadgeColors(status: string): { color: string; background: string } {
  switch (status.toLowerCase()) {
    case 'overdue paid':
      return { color: '#1976D2', background: '#E3F2FD' };
    case 'paid':
    case 'success':
      return { color: '#2E7D32', background: '#E8F5E9' };
    case 'pending':
    case 'partial':
    case 'partially paid':
    case 'partially paid • overdue':
      return { color: '#EF6C00', background: '#FFF3E0' };
    case 'overdue':
    case 'failed':
      return { color: '#D32F2F', background: '#FFEBEE' };
    default:
      return { color: '#616161', background: '#F5F5F5' };
  }
}

export function StatusBadge({ status, testId }: { status: string; testId?: string }) {
  const { color, background } = statusBadgeColors(status);
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.5,
        minHeight: 20,
        borderRadius: '4px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: background,
        whiteSpace: 'nowrap',
      }}
    >
      {status.toUpperCase()}
    </Box>
  );
}
