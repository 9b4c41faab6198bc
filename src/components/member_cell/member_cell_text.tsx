// A cell of a built or published week with names: each assigned member by the name the team
// knows them by, their number on a second, smaller line. A cell where nobody has a name stays as
// stored on the grid pages; a published week shows such numbers alone, without the separators.
import Box from '@mui/material/Box';
import { CellText } from '../week_table/week_table_widget';
import { keysOfCell } from '../../week/week_builder';

export function MemberCellText({
  text,
  labels,
  unnamedAsStored = true,
}: {
  text: string;
  labels: ReadonlyMap<string, string>;
  unnamedAsStored?: boolean;
}) {
  const keys = keysOfCell(text);
  if (!keys || keys.length === 0 || (unnamedAsStored && keys.every((key) => !labels.has(key))))
    return <CellText text={text} />;
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
      {keys.map((key, index) => {
        const label = labels.get(key);
        return (
          <Box component="span" key={`${key}${index}`} sx={{ display: 'flex', flexDirection: 'column' }}>
            {label ? (
              <>
                <Box component="bdi" sx={{ fontWeight: 600 }}>
                  {label}
                </Box>
                <Box component="bdi" dir="ltr" sx={{ fontSize: '0.85em' }}>
                  {key}
                </Box>
              </>
            ) : (
              <bdi dir="ltr">{key}</bdi>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
