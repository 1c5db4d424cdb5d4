import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { Category } from '../../../data/models/store.ts';
import type { PublishStream } from '../../../logic/publish_stream.ts';
import { useStream } from '../../use_stream.ts';

export const CHIPS_NAME = 'دسته بندی ها';

/** The categories of the next level as chips; nothing (an empty strip) until there are some. */
export function CategoryChips({
  stream,
  onChoose,
}: {
  stream: PublishStream<Category[]>;
  onChoose: (category: Category) => void;
}) {
  const categories = useStream(stream);
  if (categories.state !== 'value' || categories.value.length === 0) return <Box sx={{ height: 48 }} />;
  return (
    <Box
      role="group"
      aria-label={CHIPS_NAME}
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        minHeight: 48,
        alignItems: 'center',
        px: 2,
        scrollbarWidth: 'none',
      }}
    >
      {categories.value.map((category, i) => (
        <Chip
          key={category.id ?? `chip-${i}`}
          label={category.name}
          variant="outlined"
          color="secondary"
          onClick={() => onChoose(category)}
          // The strip scrolls sideways: a chip reached by Tab comes wholly into view.
          onFocus={(event) => event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' })}
          sx={{ fontFamily: 'inherit', flexShrink: 0, minHeight: 44, height: 'auto', borderRadius: '22px' }}
        />
      ))}
    </Box>
  );
}
