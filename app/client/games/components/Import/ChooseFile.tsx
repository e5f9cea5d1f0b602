/*
 * Takes a PGN file from the user, reads it as text in the browser and hands the pieces that
 * cutGames makes of it to the parent.
 */
import type { ChangeEvent } from 'react';
import { Flex } from '../../../shared/Flex.tsx';
import { UploadButton } from '../../../shared/UploadButton.tsx';
import { cutGames, isPgnFile } from './pgnFile.ts';

export interface ChooseFileProps {
  onFile: (pieces: string[]) => void;
  onNext: () => void;
}

export function ChooseFile({ onFile, onNext }: ChooseFileProps) {
  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // Taken before the input is cleared, because clearing it empties its file list.
    const file = input.files?.[0];
    // The same file may be chosen again after a refusal.
    input.value = '';
    if (!file) return;
    if (!isPgnFile(file)) {
      window.alert("That doesn't look like a valid PGN file.");
      return;
    }
    const reader = new FileReader();
    // onFile comes before onNext, so the parent is given the pieces before it is told to move on.
    reader.onload = () => {
      onFile(cutGames(String(reader.result)));
      onNext();
    };
    reader.readAsText(file);
  };
  return (
    <Flex column center className="ChooseFile">
      <UploadButton primary onChange={choose}>
        Upload PGN file…
      </UploadButton>
    </Flex>
  );
}
