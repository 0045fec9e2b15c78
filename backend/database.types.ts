// Backend records in the shape the Supabase CLI type generator produces, so that
// createClient<Database> types every query. Keep names in step with supabase/migrations.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  public: {
    Tables: {
      leagues: {
        Row: {
          id: string;
          name: string;
          description: string | null;
          logo_url: string | null;
          is_active: boolean;
          is_archived: boolean;
          season_start_date: string | null;
          season_end_date: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          description?: string | null;
          logo_url?: string | null;
          is_active?: boolean;
          is_archived?: boolean;
          season_start_date?: string | null;
          season_end_date?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          description?: string | null;
          logo_url?: string | null;
          is_active?: boolean;
          is_archived?: boolean;
          season_start_date?: string | null;
          season_end_date?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      divisions: {
        Row: {
          id: string;
          name: string;
          league_id: string;
          promotion_spots: number | null;
          relegation_spots: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          league_id: string;
          promotion_spots?: number | null;
          relegation_spots?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          league_id?: string;
          promotion_spots?: number | null;
          relegation_spots?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'divisions_league_id_fkey';
            columns: ['league_id'];
            isOneToOne: false;
            referencedRelation: 'leagues';
            referencedColumns: ['id'];
          },
        ];
      };
      teams: {
        Row: {
          id: string;
          name: string;
          short_name: string | null;
          logo_url: string | null;
          home_city: string | null;
          home_venue: string | null;
          founded_year: number | null;
          division_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          short_name?: string | null;
          logo_url?: string | null;
          home_city?: string | null;
          home_venue?: string | null;
          founded_year?: number | null;
          division_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          short_name?: string | null;
          logo_url?: string | null;
          home_city?: string | null;
          home_venue?: string | null;
          founded_year?: number | null;
          division_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'teams_division_id_fkey';
            columns: ['division_id'];
            isOneToOne: false;
            referencedRelation: 'divisions';
            referencedColumns: ['id'];
          },
        ];
      };
      cups: {
        Row: {
          id: string;
          name: string;
          description: string | null;
          logo_url: string | null;
          season: string | null;
          status: string;
          start_date: string | null;
          end_date: string | null;
          total_teams: number | null;
          teams_per_group: number | null;
          is_archived: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          description?: string | null;
          logo_url?: string | null;
          season?: string | null;
          status?: string;
          start_date?: string | null;
          end_date?: string | null;
          total_teams?: number | null;
          teams_per_group?: number | null;
          is_archived?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          description?: string | null;
          logo_url?: string | null;
          season?: string | null;
          status?: string;
          start_date?: string | null;
          end_date?: string | null;
          total_teams?: number | null;
          teams_per_group?: number | null;
          is_archived?: boolean;
          created_at?: string;
        };
        Relationships: [];
      };
      cup_group_teams: {
        Row: {
          id: string;
          group_id: string;
          cup_team_id: string;
        };
        Insert: {
          id?: string;
          group_id: string;
          cup_team_id: string;
        };
        Update: {
          id?: string;
          group_id?: string;
          cup_team_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_group_teams_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'cup_groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_group_teams_cup_team_id_fkey';
            columns: ['cup_team_id'];
            isOneToOne: false;
            referencedRelation: 'cup_teams_registry';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_teams_registry: {
        Row: {
          id: string;
          name: string;
          short_name: string | null;
          logo_url: string | null;
          home_city: string | null;
          home_venue: string | null;
          founded_year: number | null;
          cup_id: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          short_name?: string | null;
          logo_url?: string | null;
          home_city?: string | null;
          home_venue?: string | null;
          founded_year?: number | null;
          cup_id: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          short_name?: string | null;
          logo_url?: string | null;
          home_city?: string | null;
          home_venue?: string | null;
          founded_year?: number | null;
          cup_id?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_teams_registry_cup_id_fkey';
            columns: ['cup_id'];
            isOneToOne: false;
            referencedRelation: 'cups';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_groups: {
        Row: {
          id: string;
          cup_id: string;
          group_name: string;
          group_order: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          cup_id: string;
          group_name: string;
          group_order?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          cup_id?: string;
          group_name?: string;
          group_order?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_groups_cup_id_fkey';
            columns: ['cup_id'];
            isOneToOne: false;
            referencedRelation: 'cups';
            referencedColumns: ['id'];
          },
        ];
      };
      matches: {
        Row: {
          id: string;
          division_id: string;
          home_team_id: string;
          away_team_id: string;
          match_date: string | null;
          status: string | null;
          home_score: number | null;
          away_score: number | null;
          venue: string | null;
          round_number: number | null;
          started_at: string | null;
          halftime_at: string | null;
          second_half_at: string | null;
          minute_offset: number | null;
          is_penalty_shootout: boolean | null;
          home_penalties: number | null;
          away_penalties: number | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          division_id: string;
          home_team_id: string;
          away_team_id: string;
          match_date?: string | null;
          status?: string | null;
          home_score?: number | null;
          away_score?: number | null;
          venue?: string | null;
          round_number?: number | null;
          started_at?: string | null;
          halftime_at?: string | null;
          second_half_at?: string | null;
          minute_offset?: number | null;
          is_penalty_shootout?: boolean | null;
          home_penalties?: number | null;
          away_penalties?: number | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          division_id?: string;
          home_team_id?: string;
          away_team_id?: string;
          match_date?: string | null;
          status?: string | null;
          home_score?: number | null;
          away_score?: number | null;
          venue?: string | null;
          round_number?: number | null;
          started_at?: string | null;
          halftime_at?: string | null;
          second_half_at?: string | null;
          minute_offset?: number | null;
          is_penalty_shootout?: boolean | null;
          home_penalties?: number | null;
          away_penalties?: number | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'matches_away_team_id_fkey';
            columns: ['away_team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'matches_division_id_fkey';
            columns: ['division_id'];
            isOneToOne: false;
            referencedRelation: 'divisions';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'matches_home_team_id_fkey';
            columns: ['home_team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_matches: {
        Row: {
          id: string;
          cup_id: string;
          home_cup_team_id: string | null;
          away_cup_team_id: string | null;
          group_id: string | null;
          stage: string | null;
          match_date: string | null;
          status: string | null;
          home_score: number | null;
          away_score: number | null;
          venue: string | null;
          round_number: number | null;
          started_at: string | null;
          halftime_at: string | null;
          second_half_at: string | null;
          minute_offset: number | null;
          is_penalty_shootout: boolean | null;
          home_penalties: number | null;
          away_penalties: number | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          cup_id: string;
          home_cup_team_id?: string | null;
          away_cup_team_id?: string | null;
          group_id?: string | null;
          stage?: string | null;
          match_date?: string | null;
          status?: string | null;
          home_score?: number | null;
          away_score?: number | null;
          venue?: string | null;
          round_number?: number | null;
          started_at?: string | null;
          halftime_at?: string | null;
          second_half_at?: string | null;
          minute_offset?: number | null;
          is_penalty_shootout?: boolean | null;
          home_penalties?: number | null;
          away_penalties?: number | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          cup_id?: string;
          home_cup_team_id?: string | null;
          away_cup_team_id?: string | null;
          group_id?: string | null;
          stage?: string | null;
          match_date?: string | null;
          status?: string | null;
          home_score?: number | null;
          away_score?: number | null;
          venue?: string | null;
          round_number?: number | null;
          started_at?: string | null;
          halftime_at?: string | null;
          second_half_at?: string | null;
          minute_offset?: number | null;
          is_penalty_shootout?: boolean | null;
          home_penalties?: number | null;
          away_penalties?: number | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_matches_away_cup_team_id_fkey';
            columns: ['away_cup_team_id'];
            isOneToOne: false;
            referencedRelation: 'cup_teams_registry';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_matches_cup_id_fkey';
            columns: ['cup_id'];
            isOneToOne: false;
            referencedRelation: 'cups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_matches_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'cup_groups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_matches_home_cup_team_id_fkey';
            columns: ['home_cup_team_id'];
            isOneToOne: false;
            referencedRelation: 'cup_teams_registry';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_knockout_brackets: {
        Row: {
          id: string;
          cup_id: string;
          cup_match_id: string | null;
          round: string;
          round_order: number | null;
          match_number: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          cup_id: string;
          cup_match_id?: string | null;
          round: string;
          round_order?: number | null;
          match_number?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          cup_id?: string;
          cup_match_id?: string | null;
          round?: string;
          round_order?: number | null;
          match_number?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_knockout_brackets_cup_id_fkey';
            columns: ['cup_id'];
            isOneToOne: false;
            referencedRelation: 'cups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_knockout_brackets_cup_match_id_fkey';
            columns: ['cup_match_id'];
            isOneToOne: false;
            referencedRelation: 'cup_matches';
            referencedColumns: ['id'];
          },
        ];
      };
      match_events: {
        Row: {
          id: string;
          match_id: string;
          minute: number;
          event_type: string;
          team_id: string | null;
          player_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          match_id: string;
          minute: number;
          event_type: string;
          team_id?: string | null;
          player_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          match_id?: string;
          minute?: number;
          event_type?: string;
          team_id?: string | null;
          player_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'match_events_match_id_fkey';
            columns: ['match_id'];
            isOneToOne: false;
            referencedRelation: 'matches';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'match_events_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'match_events_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_match_events: {
        Row: {
          id: string;
          cup_match_id: string;
          minute: number;
          event_type: string;
          team_id: string | null;
          player_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          cup_match_id: string;
          minute: number;
          event_type: string;
          team_id?: string | null;
          player_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          cup_match_id?: string;
          minute?: number;
          event_type?: string;
          team_id?: string | null;
          player_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_match_events_cup_match_id_fkey';
            columns: ['cup_match_id'];
            isOneToOne: false;
            referencedRelation: 'cup_matches';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_match_events_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_match_events_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'cup_teams_registry';
            referencedColumns: ['id'];
          },
        ];
      };
      match_lineups: {
        Row: {
          id: string;
          match_id: string;
          team_id: string;
          player_id: string | null;
          player_name: string | null;
          position: string | null;
          jersey_number: number | null;
          is_starter: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          match_id: string;
          team_id: string;
          player_id?: string | null;
          player_name?: string | null;
          position?: string | null;
          jersey_number?: number | null;
          is_starter?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          match_id?: string;
          team_id?: string;
          player_id?: string | null;
          player_name?: string | null;
          position?: string | null;
          jersey_number?: number | null;
          is_starter?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'match_lineups_match_id_fkey';
            columns: ['match_id'];
            isOneToOne: false;
            referencedRelation: 'matches';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'match_lineups_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'match_lineups_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_match_lineups: {
        Row: {
          id: string;
          cup_match_id: string;
          team_id: string;
          player_id: string | null;
          player_name: string | null;
          position: string | null;
          jersey_number: number | null;
          is_starter: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          cup_match_id: string;
          team_id: string;
          player_id?: string | null;
          player_name?: string | null;
          position?: string | null;
          jersey_number?: number | null;
          is_starter?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          cup_match_id?: string;
          team_id?: string;
          player_id?: string | null;
          player_name?: string | null;
          position?: string | null;
          jersey_number?: number | null;
          is_starter?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_match_lineups_cup_match_id_fkey';
            columns: ['cup_match_id'];
            isOneToOne: false;
            referencedRelation: 'cup_matches';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_match_lineups_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_match_lineups_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'cup_teams_registry';
            referencedColumns: ['id'];
          },
        ];
      };
      players: {
        Row: {
          id: string;
          full_name: string;
          photo_url: string | null;
          position: string | null;
          jersey_number: number | null;
          is_active: boolean;
          team_id: string | null;
          date_of_birth: string | null;
          nationality: string | null;
          height_cm: number | null;
          weight_kg: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          full_name: string;
          photo_url?: string | null;
          position?: string | null;
          jersey_number?: number | null;
          is_active?: boolean;
          team_id?: string | null;
          date_of_birth?: string | null;
          nationality?: string | null;
          height_cm?: number | null;
          weight_kg?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          full_name?: string;
          photo_url?: string | null;
          position?: string | null;
          jersey_number?: number | null;
          is_active?: boolean;
          team_id?: string | null;
          date_of_birth?: string | null;
          nationality?: string | null;
          height_cm?: number | null;
          weight_kg?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'players_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
      coaches: {
        Row: {
          id: string;
          full_name: string;
          photo_url: string | null;
          license_type: string | null;
          nationality: string | null;
          team_id: string | null;
          is_active: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          full_name: string;
          photo_url?: string | null;
          license_type?: string | null;
          nationality?: string | null;
          team_id?: string | null;
          is_active?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          full_name?: string;
          photo_url?: string | null;
          license_type?: string | null;
          nationality?: string | null;
          team_id?: string | null;
          is_active?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'coaches_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
      news: {
        Row: {
          id: string;
          slug: string | null;
          title: string;
          excerpt: string | null;
          content: string;
          category: string;
          featured_image_url: string | null;
          author_name: string | null;
          published_at: string | null;
          is_published: boolean;
          view_count: number | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          slug?: string | null;
          title: string;
          excerpt?: string | null;
          content: string;
          category?: string;
          featured_image_url?: string | null;
          author_name?: string | null;
          published_at?: string | null;
          is_published?: boolean;
          view_count?: number | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          slug?: string | null;
          title?: string;
          excerpt?: string | null;
          content?: string;
          category?: string;
          featured_image_url?: string | null;
          author_name?: string | null;
          published_at?: string | null;
          is_published?: boolean;
          view_count?: number | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      profiles: {
        Row: {
          id: string;
          full_name: string | null;
          avatar_url: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id: string;
          full_name?: string | null;
          avatar_url?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          full_name?: string | null;
          avatar_url?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      match_predictions: {
        Row: {
          id: string;
          user_id: string;
          match_id: string;
          match_type: string;
          predicted_winner: string;
          predicted_home_score: number;
          predicted_away_score: number;
          is_scored: boolean;
          points_earned: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          match_id: string;
          match_type: string;
          predicted_winner: string;
          predicted_home_score: number;
          predicted_away_score: number;
          is_scored?: boolean;
          points_earned?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          match_id?: string;
          match_type?: string;
          predicted_winner?: string;
          predicted_home_score?: number;
          predicted_away_score?: number;
          is_scored?: boolean;
          points_earned?: number | null;
          created_at?: string;
        };
        Relationships: [];
      };
      voting_periods: {
        Row: {
          id: string;
          title: string;
          period_label: string | null;
          category: string;
          status: string;
          closes_at: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          title: string;
          period_label?: string | null;
          category: string;
          status?: string;
          closes_at: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          title?: string;
          period_label?: string | null;
          category?: string;
          status?: string;
          closes_at?: string;
          created_at?: string;
        };
        Relationships: [];
      };
      guest_nominees: {
        Row: {
          id: string;
          player_name: string;
          team_name: string | null;
          photo_url: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          player_name: string;
          team_name?: string | null;
          photo_url?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          player_name?: string;
          team_name?: string | null;
          photo_url?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      nominees: {
        Row: {
          id: string;
          voting_period_id: string;
          display_order: number;
          player_id: string | null;
          coach_id: string | null;
          fan_id: string | null;
          guest_nominee_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          voting_period_id: string;
          display_order?: number;
          player_id?: string | null;
          coach_id?: string | null;
          fan_id?: string | null;
          guest_nominee_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          voting_period_id?: string;
          display_order?: number;
          player_id?: string | null;
          coach_id?: string | null;
          fan_id?: string | null;
          guest_nominee_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'nominees_coach_id_fkey';
            columns: ['coach_id'];
            isOneToOne: false;
            referencedRelation: 'coaches';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'nominees_fan_id_fkey';
            columns: ['fan_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'nominees_guest_nominee_id_fkey';
            columns: ['guest_nominee_id'];
            isOneToOne: false;
            referencedRelation: 'guest_nominees';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'nominees_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'nominees_voting_period_id_fkey';
            columns: ['voting_period_id'];
            isOneToOne: false;
            referencedRelation: 'voting_periods';
            referencedColumns: ['id'];
          },
        ];
      };
      fan_votes: {
        Row: {
          id: string;
          user_id: string;
          voting_period_id: string;
          nominee_id: string | null;
          player_id: string | null;
          vote_status: string;
          vote_category: string;
          week_number: number;
          season_year: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          voting_period_id: string;
          nominee_id?: string | null;
          player_id?: string | null;
          vote_status?: string;
          vote_category: string;
          week_number?: number;
          season_year: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          voting_period_id?: string;
          nominee_id?: string | null;
          player_id?: string | null;
          vote_status?: string;
          vote_category?: string;
          week_number?: number;
          season_year?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'fan_votes_nominee_id_fkey';
            columns: ['nominee_id'];
            isOneToOne: false;
            referencedRelation: 'nominees';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fan_votes_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'fan_votes_voting_period_id_fkey';
            columns: ['voting_period_id'];
            isOneToOne: false;
            referencedRelation: 'voting_periods';
            referencedColumns: ['id'];
          },
        ];
      };
      fan_activity: {
        Row: {
          id: string;
          user_id: string;
          activity_type: string;
          points: number | null;
          source_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          activity_type: string;
          points?: number | null;
          source_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          activity_type?: string;
          points?: number | null;
          source_id?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      team_follows: {
        Row: {
          user_id: string;
          team_id: string;
          team_kind: string;
          club: string;
          created_at: string;
        };
        Insert: {
          user_id?: string;
          team_id: string;
          team_kind: string;
        };
        Update: {
          user_id?: string;
          team_id?: string;
          team_kind?: string;
        };
        Relationships: [];
      };
      alert_preferences: {
        Row: {
          user_id: string;
          kickoff: boolean;
          goals: boolean;
          half_time: boolean;
          full_time: boolean;
          updated_at: string;
        };
        Insert: {
          user_id?: string;
          kickoff?: boolean;
          goals?: boolean;
          half_time?: boolean;
          full_time?: boolean;
        };
        Update: {
          user_id?: string;
          kickoff?: boolean;
          goals?: boolean;
          half_time?: boolean;
          full_time?: boolean;
        };
        Relationships: [];
      };
      push_devices: {
        Row: {
          id: number;
          user_id: string;
          token: string;
          platform: string;
          created_at: string;
        };
        Insert: {
          user_id?: string;
          token: string;
          platform: string;
        };
        Update: {
          user_id?: string;
          token?: string;
          platform?: string;
        };
        Relationships: [];
      };
      match_alerts: {
        Row: {
          id: number;
          match_id: string;
          match_type: string;
          kind: string;
          home_score: number;
          away_score: number;
          minute: number | null;
          home_team_name: string | null;
          away_team_name: string | null;
          home_club: string | null;
          away_club: string | null;
          created_at: string;
        };
        Insert: {
          match_id: string;
          match_type: string;
          kind: string;
          home_score?: number;
          away_score?: number;
          minute?: number | null;
          home_team_name?: string | null;
          away_team_name?: string | null;
          home_club?: string | null;
          away_club?: string | null;
          created_at?: string;
        };
        Update: {
          match_id?: string;
          match_type?: string;
          kind?: string;
          home_score?: number;
          away_score?: number;
          minute?: number | null;
          home_team_name?: string | null;
          away_team_name?: string | null;
          home_club?: string | null;
          away_club?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      alert_sender_position: {
        Row: {
          id: boolean;
          alert_id: number;
          last_device_id: number | null;
          updated_at: string;
        };
        Insert: {
          id?: boolean;
          alert_id: number;
          last_device_id?: number | null;
          updated_at?: string;
        };
        Update: {
          id?: boolean;
          alert_id?: number;
          last_device_id?: number | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      league_archives_summary: {
        Row: {
          id: string;
          original_league_id: string | null;
          league_name: string;
          season: string;
          champion_team: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          original_league_id?: string | null;
          league_name: string;
          season: string;
          champion_team?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          original_league_id?: string | null;
          league_name?: string;
          season?: string;
          champion_team?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'league_archives_summary_original_league_id_fkey';
            columns: ['original_league_id'];
            isOneToOne: false;
            referencedRelation: 'leagues';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_archives_summary: {
        Row: {
          id: string;
          original_cup_id: string | null;
          cup_name: string;
          season: string | null;
          league_name: string | null;
          status: string | null;
          winner_team_name: string | null;
          runner_up_team_name: string | null;
          third_place_team_name: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          original_cup_id?: string | null;
          cup_name: string;
          season?: string | null;
          league_name?: string | null;
          status?: string | null;
          winner_team_name?: string | null;
          runner_up_team_name?: string | null;
          third_place_team_name?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          original_cup_id?: string | null;
          cup_name?: string;
          season?: string | null;
          league_name?: string | null;
          status?: string | null;
          winner_team_name?: string | null;
          runner_up_team_name?: string | null;
          third_place_team_name?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_archives_summary_original_cup_id_fkey';
            columns: ['original_cup_id'];
            isOneToOne: false;
            referencedRelation: 'cups';
            referencedColumns: ['id'];
          },
        ];
      };
      archived_cup_results: {
        Row: {
          id: string;
          archive_id: string;
          round: string | null;
          round_order: number | null;
          match_date: string | null;
          home_team_name: string;
          away_team_name: string;
          home_team_logo_url: string | null;
          away_team_logo_url: string | null;
          home_score: number | null;
          away_score: number | null;
          is_penalty_shootout: boolean;
          home_penalties: number | null;
          away_penalties: number | null;
          winner_team_name: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          archive_id: string;
          round?: string | null;
          round_order?: number | null;
          match_date?: string | null;
          home_team_name: string;
          away_team_name: string;
          home_team_logo_url?: string | null;
          away_team_logo_url?: string | null;
          home_score?: number | null;
          away_score?: number | null;
          is_penalty_shootout?: boolean;
          home_penalties?: number | null;
          away_penalties?: number | null;
          winner_team_name?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          archive_id?: string;
          round?: string | null;
          round_order?: number | null;
          match_date?: string | null;
          home_team_name?: string;
          away_team_name?: string;
          home_team_logo_url?: string | null;
          away_team_logo_url?: string | null;
          home_score?: number | null;
          away_score?: number | null;
          is_penalty_shootout?: boolean;
          home_penalties?: number | null;
          away_penalties?: number | null;
          winner_team_name?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'archived_cup_results_archive_id_fkey';
            columns: ['archive_id'];
            isOneToOne: false;
            referencedRelation: 'cup_archives_summary';
            referencedColumns: ['id'];
          },
        ];
      };
      archived_cup_standings: {
        Row: {
          id: string;
          archive_id: string;
          group_name: string | null;
          position: number;
          team_name: string;
          team_logo_url: string | null;
          played: number;
          won: number;
          drawn: number;
          lost: number;
          goal_difference: number;
          points: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          archive_id: string;
          group_name?: string | null;
          position: number;
          team_name: string;
          team_logo_url?: string | null;
          played?: number;
          won?: number;
          drawn?: number;
          lost?: number;
          goal_difference?: number;
          points?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          archive_id?: string;
          group_name?: string | null;
          position?: number;
          team_name?: string;
          team_logo_url?: string | null;
          played?: number;
          won?: number;
          drawn?: number;
          lost?: number;
          goal_difference?: number;
          points?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'archived_cup_standings_archive_id_fkey';
            columns: ['archive_id'];
            isOneToOne: false;
            referencedRelation: 'cup_archives_summary';
            referencedColumns: ['id'];
          },
        ];
      };
      match_reporters: {
        Row: {
          id: string;
          user_id: string;
          team_id: string | null;
          cup_team_id: string | null;
          match_id: string | null;
          cup_match_id: string | null;
          granted_by: string;
          granted_at: string;
          expires_at: string | null;
          revoked_at: string | null;
          revoked_by: string | null;
        };
        Insert: {
          id?: string;
          user_id: string;
          team_id?: string | null;
          cup_team_id?: string | null;
          match_id?: string | null;
          cup_match_id?: string | null;
          granted_by: string;
          granted_at?: string;
          expires_at?: string | null;
          revoked_at?: string | null;
          revoked_by?: string | null;
        };
        Update: {
          expires_at?: string | null;
          revoked_at?: string | null;
          revoked_by?: string | null;
        };
        Relationships: [];
      };
      match_report_log: {
        Row: {
          id: number;
          match_id: string;
          match_type: string;
          reporter_id: string | null;
          actor: string;
          kind: string;
          event_id: string | null;
          player_id: string | null;
          player_off_id: string | null;
          minute: number | null;
          before: Json;
          idempotency_key: string | null;
          undoes: number | null;
          undone_at: string | null;
          created_at: string;
        };
        Insert: never;
        Update: never;
        Relationships: [];
      };
    };
    Views: {
      division_standings: {
        Row: {
          division_id: string | null;
          team_id: string | null;
          team_name: string | null;
          team_logo: string | null;
          played: number | null;
          wins: number | null;
          draws: number | null;
          losses: number | null;
          goals_for: number | null;
          goals_against: number | null;
          goal_difference: number | null;
          points: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'division_standings_division_id_fkey';
            columns: ['division_id'];
            isOneToOne: false;
            referencedRelation: 'divisions';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'division_standings_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
      cup_group_standings: {
        Row: {
          cup_id: string | null;
          group_id: string | null;
          group_name: string | null;
          cup_team_id: string | null;
          played: number | null;
          wins: number | null;
          draws: number | null;
          losses: number | null;
          won: number | null;
          drawn: number | null;
          lost: number | null;
          goals_for: number | null;
          goals_against: number | null;
          goal_difference: number | null;
          points: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'cup_group_standings_cup_id_fkey';
            columns: ['cup_id'];
            isOneToOne: false;
            referencedRelation: 'cups';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_group_standings_cup_team_id_fkey';
            columns: ['cup_team_id'];
            isOneToOne: false;
            referencedRelation: 'cup_teams_registry';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'cup_group_standings_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'cup_groups';
            referencedColumns: ['id'];
          },
        ];
      };
      player_stats: {
        Row: {
          player_id: string | null;
          full_name: string | null;
          team_id: string | null;
          team_name: string | null;
          position: string | null;
          goals: number | null;
          matches_played: number | null;
          penalties: number | null;
          yellow_cards: number | null;
          red_cards: number | null;
        };
        Relationships: [
          {
            foreignKeyName: 'player_stats_player_id_fkey';
            columns: ['player_id'];
            isOneToOne: false;
            referencedRelation: 'players';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'player_stats_team_id_fkey';
            columns: ['team_id'];
            isOneToOne: false;
            referencedRelation: 'teams';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Functions: {
      get_cup_knockout_bracket: {
        Args: { cup_id_param: string };
        Returns: {
          round_name: string;
          matches: Json;
        }[];
      };
      get_guest_nominees_for_period: {
        Args: { p_period_id: string };
        Returns: {
          nominee_id: string;
          guest_id: string;
          player_name: string;
          team_name: string | null;
          photo_url: string | null;
        }[];
      };
      get_prediction_leaderboard: {
        Args: { p_period?: string; p_limit?: number };
        Returns: {
          user_id: string;
          rank: number;
          full_name: string | null;
          avatar_url: string | null;
          total_points: number;
          correct_predictions: number;
          total_predictions: number;
        }[];
      };
      get_vote_counts_for_period: {
        Args: { p_period_id: string };
        Returns: {
          nominee_id: string | null;
          vote_count: number;
        }[];
      };
      may_report_match: {
        Args: { p_match_id: string; p_match_type: string };
        Returns: boolean;
      };
      report_match_event: {
        Args: { report: Json };
        Returns: Json;
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};

type PublicSchema = Database['public'];

export type Tables<T extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  T extends keyof PublicSchema['Tables']
    ? PublicSchema['Tables'][T]['Row']
    : T extends keyof PublicSchema['Views']
      ? PublicSchema['Views'][T]['Row']
      : never;

export type TablesInsert<T extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][T]['Insert'];

export type TablesUpdate<T extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][T]['Update'];

export type Views<T extends keyof PublicSchema['Views']> = PublicSchema['Views'][T]['Row'];

export type Functions<T extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][T];

export type TableName = keyof PublicSchema['Tables'];
export type ViewName = keyof PublicSchema['Views'];
