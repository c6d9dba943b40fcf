import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type { AppBridge } from '../../bridge/appBridge';
import { hostBridge } from '../../hostBridge';
import { reportMeasurementError } from '../../measurements/reportMeasurementError';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../ErrorModalContext';

export interface ListViewerSource<Row, Data> {
  /** Tag of the viewer's log lines. */
  name: string;
  noSessionMessage: string;
  /** The I-V stability viewer reads its list again when the session changes; the others once a visit. */
  rereadOnSessionChange: boolean;
  readList(bridge: AppBridge): Promise<Row[]>;
  /** The shown row's data; a refusal leaves the charts and the highlight as they were. */
  readShown(bridge: AppBridge, row: Row): Promise<Data>;
}

/** A list viewer's list and shown item: session check, list read, first row shown, only the latest show kept. */
export function useListViewerData<Row, Data>(source: ListViewerSource<Row, Data>, emptyData: Data) {
  const { openErrorModal } = useErrorModal();
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  const [rows, setRows] = useState<Row[]>([]);
  const [listed, setListed] = useState(false);
  const [shown, setShown] = useState<{ row: Row; data: Data } | null>(null);
  const latest = useRef(0);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const show = useCallback(async (row: Row) => {
    const bridge = hostBridge();
    if (!bridge) return;
    const load = ++latest.current;
    try {
      const data = await sourceRef.current.readShown(bridge, row);
      // Data and highlight change together, so the highlight always names what is charted.
      if (load === latest.current) setShown({ row, data });
    } catch (error) {
      console.error(`${sourceRef.current.name}: reading the shown item failed:`, error);
    }
  }, []);

  const listKey = source.rereadOnSessionChange ? sessionName : null;
  useEffect(() => {
    const { name, noSessionMessage, readList } = sourceRef.current;
    if (sessionName === '') {
      reportMeasurementError(new Error(noSessionMessage), openErrorModal);
      return;
    }
    const bridge = hostBridge();
    if (!bridge) return;
    let current = true;
    readList(bridge).then(
      (list) => {
        if (!current) return;
        setRows(list);
        setListed(true);
        if (list.length > 0) void show(list[0]);
      },
      (error: unknown) => console.error(`${name}: reading the list failed:`, error),
    );
    return () => {
      current = false;
    };
    // sessionName is read only through listKey: the once-a-visit viewers must not read again.
  }, [listKey, openErrorModal, show]);

  return { rows, listed, shownRow: shown?.row ?? null, shownData: shown?.data ?? emptyData, show };
}
