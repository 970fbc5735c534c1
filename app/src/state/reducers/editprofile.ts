import { LOCATION_CHANGED } from '../../config/actionTypes';
import type { AnyAction } from '../types';

// Transitions arrive with the screens that use this slice.
export interface EditprofileState {
  fullname: string;
  fullnameError: string;
  user_photo: string;
  user_photoError: string;
  user_tag: string;
  user_tagError: string;
  email_id: string;
  email_idError: string;
  gender: string;
  genderError: string;
  birth_date: string;
  birth_dateError: string;
  profession_name: string;
  profession_nameError: string;
  location: string;
  locationError: string;
  brief_desc: string;
  brief_descError: string;
  isLoading: boolean;
  authResult: string;
  tagArray: unknown[];
}

export const initialState: EditprofileState = {
  fullname: '',
  fullnameError: '',
  user_photo: '',
  user_photoError: '',
  user_tag: '',
  user_tagError: '',
  email_id: '',
  email_idError: '',
  gender: '',
  genderError: '',
  birth_date: '',
  birth_dateError: '',
  profession_name: '',
  profession_nameError: '',
  location: '',
  locationError: '',
  brief_desc: '',
  brief_descError: '',
  isLoading: false,
  authResult: '',
  tagArray: [],
};

export default function editprofile(
  state: EditprofileState = initialState,
  action: AnyAction,
): EditprofileState {
  switch (action.type) {
    case LOCATION_CHANGED:
      return { ...state, location: action.payload as string };
    default:
      return state;
  }
}
