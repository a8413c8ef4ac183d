// The sample screenplay of Help > Open sample screenplay: a short original story,
// written for this program, that shows every kind of screenplay element at work.

/** The sample's Fountain text. */
export const SAMPLE_SCREENPLAY = `Title: THE KEEPER'S FREQUENCY
Credit: Written by
Author: The Sorvel Script team
Draft date: 31 December 2026
Copyright: (c) 2026 The Sorvel Script team
Notes:
	Written for Sorvel Script as its sample screenplay; the story and its people are invented.
	You may read, change and share this text freely under the CC BY 4.0 licence.
	Typed in Fountain, so every kind of screenplay element shows in the editor.

EXT. NORTH POINT LIGHTHOUSE - DUSK #1#

A white tower on a shelf of black rock. The sea throws itself at the cliff and loses, over and over.

A rusted van climbs the last bend of the track and stops. MARA ODELL (60s, oilskin coat, hands like rope) gets out with a crate of groceries and a car battery.

She looks up. The lamp is dark.

MARA
Not tonight, old girl. Not on my watch.

She shoulders the door open.

> CUT TO:

INT. LIGHTHOUSE - LAMP ROOM - NIGHT #2#

Brass, glass and the smell of paraffin. Mara connects the battery to a radio set older than she is. The dial glows amber.

She turns the lamp's crank. Gears wake. The great lens begins to turn, and the beam sweeps out over the water.

Static from the radio. Then a voice, thin and far away.

TEO (V.O.)
...anyone on this channel... this is the Gannet, out of Skerry Harbour... our instruments are gone...

Mara grabs the handset.

MARA
Gannet, this is North Point light. I hear you. Where are you?

TEO (V.O.)
I don't know. That's the problem.

> CUT TO:

INT. TRAWLER GANNET - WHEELHOUSE - NIGHT #3#

Rain hammers the glass. TEO BRANNIGAN (20s, soaked, the only one awake) holds the wheel with one hand and the radio with the other. The compass spins lazily, useless.

Behind him, the skipper, JONAH (50s), sleeps in a chair with a bandaged arm.

TEO
(into the handset)
The compass is dead, the screen is dead, the skipper's hurt. I can see nothing but water.

MARA (O.S.)
Can you see a light? One long flash, then two short.

Teo wipes the window with his sleeve. Peers. Nothing but rain.

TEO
No.

MARA (O.S.)
Then keep talking to me, and keep her nose into the wind.

> DISSOLVE TO:

INT. LIGHTHOUSE - KITCHEN - NIGHT #4#

A kettle screams. Mara pours tea with the handset jammed between ear and shoulder. A chart of the coast is pinned to the table with a knife, a jar of jam and a boot.

MARA
Tell me what the waves are doing.

TEO (V.O.)
Coming from the left. The big ones.

Mara runs a finger along the chart, stops at a cluster of rocks marked THE TEETH.

MARA
(quietly)
Oh, son. Not there.

> CUT TO:

EXT. SKERRY HARBOUR - DAWN #5#

Grey light. Fishing boats knock against the quay. The HARBOURMASTER, PRIYA SANDHU (40s, thermos, radio on her belt), walks the jetty counting empty berths.

One berth is empty that should not be. A painted sign above it: GANNET.

She lifts her radio.

PRIYA
North Point, this is Skerry. Mara, are you up there?

INT./EXT. MARA'S VAN - COAST ROAD - MORNING #6#

Mara drives one-handed down the switchbacks, the handset cord stretched across the cab. The sea is pewter to her left.

MARA
I'm coming down. The Gannet's lost off the Teeth, and the boy on her radio has never steered in weather.

PRIYA (V.O.)
The coastguard boat is in for repairs. Nearest help is four hours out.

MARA
Then it's us.

She takes a bend too fast. Groceries slide across the floor.

INT. HARBOURMASTER'S OFFICE - DAY #7#

Tide tables, a kettle, a wall of photographs of boats and the people who sailed them. Priya spreads a chart. Mara leans over it, breathing hard.

PRIYA
If he's drifting with the current, he's here by noon.

MARA
And if he isn't?

PRIYA
Then he's on the rocks by noon.

A long silence. Mara taps a photograph on the wall: a young woman on a trawler deck, laughing. The boat's name is painted on the hull: GANNET.

PRIYA (CONT'D)
You never told me she was your boat once.

MARA
She was my sister's. She'll not go down on the Teeth. Not twice.

> CUT TO:

EXT. CLIFF PATH - DAY #8#

Wind flattens the grass. Mara and Priya climb with a coil of rope and a flare pistol. Far below, the Teeth break the surface like the spine of something asleep.

Priya points out to sea. A smudge of grey on grey. A boat.

PRIYA
There. Is that him?

Mara raises binoculars. Through them: the Gannet, rolling badly, far too close to the rocks.

MARA
That's him. And he's heading straight in.

INT. TRAWLER GANNET - GALLEY - AFTERNOON #9#

Pots swing from hooks. Teo kneels by Jonah, who is awake now, pale, gripping Teo's wrist.

JONAH
You listen to her. Whoever she is, you listen.

TEO
She says she knows these rocks.

JONAH
Then she knows more than me.

The boat lurches. A mug smashes on the floor.

!CRASH.

Teo scrambles up the ladder toward the wheelhouse.

> SMASH CUT TO:

INT. LIGHTHOUSE - LAMP ROOM - EVENING #10#

The light is failing outside. Mara is back at the radio, Priya beside her with the chart. The lens turns above their heads.

MARA
Teo. Look for my light now. It will come round every ten seconds.

TEO (V.O.)
I can't, I can't see anything, the rain...

MARA
Count with me. One. Two. Three.

Priya watches the beam leave the tower and cross the sea.

MARA (CONT'D)
Eight. Nine. Ten.

Static. Then:

TEO (V.O.)
I see it. I see it!

> CUT TO:

EXT. OPEN SEA - NIGHT #11#

The Gannet climbs a wave and hangs at the top. For one moment the beam of North Point light falls across her deck, and we see Teo at the wheel, shouting with joy.

Then she slides down the far side, into the dark.

TEO (V.O.)
Which way? Tell me which way!

MARA (V.O.)
Keep my light on your right hand. Always on your right. If it crosses to the left, you turn away, hard.

INT. LIGHTHOUSE - STAIRWELL - NIGHT #12#

The lamp gutters. Mara hurries down the spiral stairs with a torch and a can of paraffin, her breath loud in the stone shaft.

The handset hangs from her neck on its cord.

MARA
Priya, keep him talking. If the light goes out, he's blind.

PRIYA (O.S.)
(from above)
He says the rocks are close. He can hear them.

Mara stops on a step. Closes her eyes. Then climbs faster than we thought she could.

> DISSOLVE TO:

EXT. SKERRY HARBOUR - NIGHT #13#

Lanterns along the quay. Half the town has come out in coats over pyjamas. Everyone watches the mouth of the harbour.

A shape in the dark. Running lights. The Gannet limps in, listing, her engine coughing, but afloat.

The crowd cheers. Teo stands in the wheelhouse door, shaking, and lifts the handset one last time.

TEO
North Point, this is the Gannet. We're home.

EXT. NORTH POINT LIGHTHOUSE - DAWN #14#

The storm has gone. The sea is flat and silver. Mara sits on the step of the tower with a mug of tea, the radio beside her, the lamp above still turning, though it is no longer needed.

Priya comes up the track and sits beside her without a word.

PRIYA
The boy wants to know who you are.

MARA
Tell him I'm the light.

She drinks her tea. The beam makes one last slow turn as the sun comes up.

> FADE OUT.

> THE END <
`;
