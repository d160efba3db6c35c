// Filing a complaint: the FILE NEW TICKET tab of the complaints screen. A complaint concerns the
// selected property's lot (sent with its membership id) or a common area (sent without one).
import AssignmentIcon from '@mui/icons-material/Assignment';
import { Box, Typography } from '@mui/material';
import { useRef } from 'react';
import { showNotice } from '../core/navigation/notices';
import { useRead } from '../core/state/hooks';
import { ComplaintProvider } from '../providers/complaint_provider';
import { PropertyProvider } from '../providers/property_provider';
import { AppColors } from '../theme/colors';
import { HOUSEHOLD_LOT_AREA, ServiceFilingForm, type FilingValues } from '../widgets/service_filing_form';

/**
 * Supplies the texts, choices and rules that turn the shared filing form into a complaint form.
 * When the user submits, canSend works out the membership id and keeps it in a ref; send then
 * passes that id and the entered values to the complaint holder. The order matters: the ref starts
 * as null, and null stands for a common-area complaint.
 */
export const COMPLAINT_CATEGORIES = [
  'Noise Level',
  'Security Violation',
  'Sanitation Concern',
  'Facility Damage',
  'Other',
];
/**
 * Value and label are the same text, so rewording a category also changes what is sent to the
 * server.
 */
export const COMPLAINT_CATEGORY_OPTIONS = COMPLAINT_CATEGORIES.map((c) => ({ value: c, label: c }));
export const COMMON_AREA_NOTE =
  'This complaint concerns a shared subdivision area and is not tied to your household lot.';
export const ASSESSMENT_NOTE = 'The HOA Administrator assesses how urgent your complaint is after reviewing it.';
export const NO_LOT_NOTICE = 'Please select an active property lot first.';
export const CONFIRM_COMPLAINT = {
  title: 'Submit this complaint?',
  message: 'Your complaint will be filed and sent to the HOA office for review.',
};

/** The membership id a complaint is sent with: the lot's for a household complaint, none for a common area. */
export function complaintMembershipId(areaType: string, properties: PropertyProvider): number | null | 'missing' {
  // Any area type other than the household one counts as a common area here and needs no selected
  // property.
  if (areaType !== HOUSEHOLD_LOT_AREA) return null;
  // 'missing' is kept apart from null because null is a valid answer. A selected lot with
  // membership id 101 gives 101; a household complaint with no property selected gives 'missing'.
  return properties.selectedProperty?.membershipId ?? 'missing';
}

export function fileComplaint(
  holder: ComplaintProvider,
  values: FilingValues,
  membershipId: number | null,
  onProgress?: (sent: number, total: number) => void,
): Promise<boolean> {
  // Just the file of each attachment is passed on, in the order of the form's list. The promise
  // carries the holder's own success flag.
  return holder.submitComplaint(
    {
      areaType: values.areaType,
      attachments: values.attachments.map((a) => a.file),
      category: values.category,
      description: values.description,
      membershipId,
      title: values.title,
    },
    onProgress,
  );
}

export function FileComplaintTab() {
  const holder = useRead(ComplaintProvider);
  const properties = useRead(PropertyProvider);
  // Read before the confirmation: a change of property while it is open does not change what is sent.
  const membershipId = useRef<number | null>(null);
  return (
    <ServiceFilingForm
      testId="complaint-form"
      heading="Complaint Form"
      headingIcon={<AssignmentIcon />}
      areaLabel="AREA TYPE *"
      areaHint="Select complaint location"
      commonAreaNote={COMMON_AREA_NOTE}
      categoryLabel="CATEGORY *"
      categoryHint="Select category"
      categories={COMPLAINT_CATEGORY_OPTIONS}
      note={
        <Box sx={{ mt: 2, p: 1.5, borderRadius: '8px', bgcolor: AppColors.successSurface }}>
          <Typography sx={{ fontSize: 13, color: AppColors.success }}>{ASSESSMENT_NOTE}</Typography>
        </Box>
      }
      titleLabel="INCIDENT / CONCERN TITLE *"
      titleHint="e.g. Loud music past midnight at Block 3 Lot 4"
      descriptionLabel="INCIDENT DETAILS & DESCRIPTION *"
      descriptionHint="Describe specific dates, times, affected parties, and background..."
      pickerTitle="Attached Evidence & Proof"
      submitLabel="Submit Ticket"
      confirmTitle={CONFIRM_COMPLAINT.title}
      confirmMessage={CONFIRM_COMPLAINT.message}
      canSend={(values) => {
        // The selected property is read when canSend runs, not when the tab is drawn, so a lot
        // chosen in between counts.
        const id = complaintMembershipId(values.areaType, properties);
        // Returning false stops the filing, and the notice tells the user why. After this branch
        // the id can only be a number or null, which is what the ref accepts.
        if (id === 'missing') {
          showNotice(NO_LOT_NOTICE, { tone: 'error', durationMs: 4000 });
          return false;
        }
        // Overwritten on each accepted attempt, null included. After a household complaint with
        // 101, a common-area one stores null and does not reuse the earlier id.
        membershipId.current = id;
        return true;
      }}
      send={(values, onProgress) => fileComplaint(holder, values, membershipId.current, onProgress)}
      successText="Ticket submitted successfully!"
      failureText={() => holder.error ?? 'Complaint submission failed. Please try again.'}
    />
  );
}
