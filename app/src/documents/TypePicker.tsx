// The "Tipo de documento" picker of both forms: filters as the person types, leaves the chosen type
// out of the list, and its clear control clears the whole form.
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import type { TypeOption } from './documentTypes';
import type { useDocumentForm } from './useDocumentForm';

/** Material's own names for the picker's buttons and notes are English. */
export const pickerTexts = {
  openText: 'Abrir',
  closeText: 'Fechar',
  clearText: 'Limpar',
  noOptionsText: 'Nenhuma opção',
  loadingText: 'Carregando…',
} as const;

export interface TypePickerProps {
  ui: ReturnType<typeof useDocumentForm>;
  options: TypeOption[];
  value: string | null;
  onChoose: (value: string | null) => void;
  onClear: () => void;
}

export function TypePicker({ ui, options, value, onChoose, onClear }: TypePickerProps) {
  return (
    <Autocomplete
      {...pickerTexts}
      options={options}
      value={options.find((option) => option.value === value) ?? null}
      filterSelectedOptions
      isOptionEqualToValue={(option, chosen) => option.value === chosen.value}
      onChange={(_event, option, reason) => {
        if (reason === 'clear') return onClear();
        ui.releaseFocus();
        onChoose(option?.value ?? null);
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label="Tipo de documento"
          helperText="Selecione o tipo do documento"
          {...ui.fieldFocus}
        />
      )}
    />
  );
}
