// A cell of a built or published week with names: each assigned member by the name the team
// knows them by, their number on a second, smaller line; a member without a name by the number.
// Numbers read as people write them ("052-333-4444"), never with the stored separators.
import Box from '@mui/material/Box';
import { CellText } from '../week_table/week_table_widget';
import { keysOfCell } from '../../week/week_builder';
import { displayPhoneNumber } from '../phone_number/phone_number';
import { PhoneNumberText } from '../phone_number/phone_number_text';

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export function MemberCellText({
  text,
  labels,
  unnamedAsStored = true,
  preferred,
}: {
  text: string;
  labels: ReadonlyMap<string, string>;
  unnamedAsStored?: boolean;
  /** Keys whose offer is preferred, each marked with a star and `label` for assistive technology. */
  preferred?: { readonly keys: readonly string[]; readonly label: string };
}) {
  const keys = keysOfCell(text);
  const marked = new Set(preferred?.keys ?? []);
  if (
    !keys ||
    keys.length === 0 ||
    (unnamedAsStored && marked.size === 0 && keys.every((key) => !labels.has(key)))
  )
    return <CellText text={text} />;
  // A preferred offer: a star before the name, read as the level.
  const star = (
    <>
      <span aria-hidden="true">★ </span>
      <Box component="span" sx={visuallyHidden}>
        {preferred?.label}
      </Box>
    </>
  );
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
      {keys.map((key, index) => {
        const label = labels.get(key);
        return (
          <Box component="span" key={`${key}${index}`} sx={{ display: 'flex', flexDirection: 'column' }}>
            {label ? (
              <>
                <Box component="span" sx={{ fontWeight: 600 }}>
                  {marked.has(key) && star}
                  <bdi>{label}</bdi>
                </Box>
                <Box component="bdi" dir="ltr" sx={{ fontSize: '0.85em' }}>
                  {displayPhoneNumber(key)}
                </Box>
              </>
            ) : (
              <Box component="span">
                {marked.has(key) && star}
                <PhoneNumberText number={key} />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
