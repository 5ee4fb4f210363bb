// The browser's column of event boxes: one element over the column's width and the
// day's height. Inside it a frame whose right edge is the day's keeps every box's
// offsets as they are.
import React, { memo } from 'react';
import { columnBoxes, type BoxColumnProps, type ColumnBox } from './columnBoxes';
import './gridSheet.web';

export type { BoxColumnProps, ColumnBox };

export const BoxColumn = memo(function BoxColumn(props: BoxColumnProps) {
  const { right, columnWidth } = props;
  return (
    <div className="dg-column" style={{ right, width: columnWidth }}>
      <div className="dg-column-frame" style={{ right: -right, width: right + columnWidth }}>
        {columnBoxes(props)}
      </div>
    </div>
  );
});
