// An entry's blocks laid out for its style: runs of photos and videos gather into carousels where
// the style asks for it, and each block sits on the entry's paper in its look or material.
import { Fragment, type ReactNode } from 'react';
import { asText, hasEntryMaterials, isEntryStyleV3, readRecord, readText, type ContentBlock, type JournalEntry } from '@tovik/api-client';
import { MaterialBlock, MaterialPage } from '@tovik/shared/entry-materials';
import { blockMediaKind, entryContentBlocks, isWriting } from './entry-blocks.ts';
import { MediaBlock } from './media-block.tsx';
import { MediaCarousel } from './media-carousel.tsx';
import { MusicAnalysis } from './music-analysis.tsx';
import { TextBlock } from './text-block.tsx';
import { TranscriptDisclosure, type TranscriptApi } from './transcript-disclosure.tsx';

export interface EntryContentBlocksProps {
  entry: JournalEntry;
  /**
   * Leaves out the analysis and transcript below each media block.
   */
  compact?: boolean;
  /**
   * Passed on, with onEntryUpdated, to the transcripts and the version-3 carousels; nothing in
   * this component calls either one.
   */
  api?: TranscriptApi;
  onEntryUpdated?: (entry: JournalEntry) => void;
}

/** A block that stands by itself, or a run of adjacent photos and videos. */
export type EntryBlockRun = { kind: 'block'; block: ContentBlock } | { kind: 'media'; blocks: ContentBlock[] };

/** The entry's blocks in order, adjacent visual ones gathered; the order is never changed. */
export function entryBlockRuns(entry: JournalEntry): EntryBlockRun[] {
  const v3 = isEntryStyleV3(entry.style);
  // Version 3 goes by the saved type alone, while the other layouts use the derived kind. A
  // YouTube block has kind "video" and so joins a run in those, but stands alone in version 3.
  const visual = (block: ContentBlock) => {
    if (v3) {
      const type = asText(block.type);
      return type === 'image' || type === 'video';
    }
    const kind = blockMediaKind(block);
    return kind === 'image' || kind === 'video';
  };
  const runs: EntryBlockRun[] = [];
  // These are the blocks to show, not the saved list: a text holding a video link arrives here as
  // writing followed by a YouTube block.
  for (const block of entryContentBlocks(entry)) {
    // Only the latest run can grow, so any block that is not visual closes the run before it.
    // Photo, photo, text, photo gives a run of two, a block and a run of one; a media run is never
    // empty.
    const last = runs.at(-1);
    if (!visual(block)) runs.push({ kind: 'block', block });
    else if (last?.kind === 'media') last.blocks.push(block);
    else runs.push({ kind: 'media', blocks: [block] });
  }
  return runs;
}

function blockKey(block: ContentBlock, index: number): string {
  // The position keeps keys distinct when ids are missing or repeated.
  return `${String(index)}\n${asText(block.id)}`;
}

function materialType(block: ContentBlock): string {
  // A block without a type is writing, so it gets the material for text.
  return asText(block.type) || 'text';
}

export function EntryContentBlocks({ entry, compact = false, api, onEntryUpdated }: EntryContentBlocksProps) {
  const style = entry.style;
  const runs = entryBlockRuns(entry);

  /** A block that is not writing: its media, then its analysis and transcript in the full view. */
  const mediaGroup = (block: ContentBlock): ReactNode => (
    <>
      <MediaBlock block={block} compact={compact} />
      {!compact ? (
        <>
          <MusicAnalysis block={block} />
          <TranscriptDisclosure entry={entry} block={block} api={api} onEntryUpdated={onEntryUpdated} />
        </>
      ) : null}
    </>
  );
  const writing = (block: ContentBlock) => <TextBlock block={block} compact={compact} writingStyle={entry.writingStyle} />;

  if (isEntryStyleV3(style)) {
    // Any other value, or a missing one, leaves each photo and video standing alone.
    const carousels = readText(readRecord(readRecord(style)?.content)?.visualMediaLayout) === 'carousel';
    // The index only has to be unique among siblings. Blocks inside a run are numbered from 0
    // again, which is fine because the Fragment around them has its own key.
    const lone = (block: ContentBlock, index: number) => (
      <MaterialBlock key={blockKey(block, index)} style={style} type={materialType(block)} blockId={asText(block.id)} caption={asText(block.label)}>
        {isWriting(block) ? writing(block) : mediaGroup(block)}
      </MaterialBlock>
    );
    // A run becomes a carousel only if the style asks for it and it holds at least two blocks;
    // otherwise its blocks are laid out one by one, each in its own look.
    return (
      <MaterialPage style={style}>
        {runs.map((run, index) =>
          run.kind === 'block' ? (
            lone(run.block, index)
          ) : carousels && run.blocks.length > 1 ? (
            <MediaCarousel
              key={blockKey(run.blocks[0] ?? {}, index)}
              blocks={run.blocks}
              compact={compact}
              style={style}
              entry={entry}
              api={api}
              onEntryUpdated={onEntryUpdated}
            />
          ) : (
            <Fragment key={blockKey(run.blocks[0] ?? {}, index)}>{run.blocks.map((block, inRun) => lone(block, inRun))}</Fragment>
          ),
        )}
      </MaterialPage>
    );
  }

  // Version-3 styles have already returned above. Here each media run, even a single film, goes
  // into a carousel inside the "image" material, and it gets no caption because a label belongs to
  // one block and not to the run.
  if (hasEntryMaterials(style)) {
    return (
      <MaterialPage style={style}>
        {runs.map((run, index) =>
          run.kind === 'media' ? (
            <MaterialBlock key={blockKey(run.blocks[0] ?? {}, index)} style={style} type="image">
              <MediaCarousel blocks={run.blocks} compact={compact} />
            </MaterialBlock>
          ) : (
            <MaterialBlock key={blockKey(run.block, index)} style={style} type={materialType(run.block)} caption={asText(run.block.label)}>
              {isWriting(run.block) ? writing(run.block) : mediaGroup(run.block)}
            </MaterialBlock>
          ),
        )}
      </MaterialPage>
    );
  }

  return (
    <div className={compact ? 'entry-content-blocks compact' : 'entry-content-blocks'}>
      {runs.map((run, index) => {
        // Runs always hold a block; the empty fallback only satisfies the type of an indexed read.
        if (run.kind === 'media') return <MediaCarousel key={blockKey(run.blocks[0] ?? {}, index)} blocks={run.blocks} />;
        const { block } = run;
        const kind = blockMediaKind(block);
        // Being typed as writing is not enough here: a typeless block with an .m4a address has
        // kind "audio" and gets a player. A link without an address has nothing to open, so it is
        // shown as text.
        const asWriting = (isWriting(block) && kind === 'other') || (kind === 'link' && readText(block.url) === '');
        return asWriting ? (
          <TextBlock key={blockKey(block, index)} block={block} compact={compact} writingStyle={entry.writingStyle} />
        ) : (
          <div key={blockKey(block, index)} className="entry-content-block">
            {mediaGroup(block)}
          </div>
        );
      })}
    </div>
  );
}
