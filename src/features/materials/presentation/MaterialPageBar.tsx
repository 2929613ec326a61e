import { Icon } from '@/core/ui/icons/Icon';
import { commonGlyphs } from '@/core/ui/icons/commonGlyphs';
import { PageAppBar, type PageAppBarProps } from '@/core/ui/PageAppBar';

/** The header of a materials page (cloud drive, material detail, AI workspace): a back arrow, the title beside it, scrolling with the page. */
export function MaterialPageBar(props: Pick<PageAppBarProps, 'title' | 'onBack' | 'actions' | 'className'>) {
  return <PageAppBar {...props} titleAlign="start" placement="inline" backIcon={<Icon glyph={commonGlyphs.arrowBack} />} />;
}
