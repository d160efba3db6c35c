// The two tabs of the complaints and maintenance screens. Both pages stay mounted, so the form and
// the history's filters survive switching; only the shown one is visible.
import { Box, Tab, Tabs } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../theme/colors';

export function ServiceTabs({ labels, pages }: { labels: [string, string]; pages: [ReactNode, ReactNode] }) {
  const [index, setIndex] = useState(0);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={index}
        onChange={(_e, i: number) => setIndex(i)}
        variant="fullWidth"
        sx={{ bgcolor: AppColors.white, borderBottom: `1px solid ${AppColors.divider}`, flexShrink: 0 }}
      >
        {labels.map((l) => (
          <Tab key={l} label={l} sx={{ fontWeight: 700 }} />
        ))}
      </Tabs>
      {pages.map((page, i) => (
        <Box
          key={labels[i]}
          role="tabpanel"
          hidden={index !== i}
          sx={{ flex: 1, minHeight: 0, display: index === i ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );
}
